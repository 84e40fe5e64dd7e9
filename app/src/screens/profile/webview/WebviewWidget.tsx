// The in-app web page: one page of the product's web site in an embedded web view, 0.9 of the
// screen high. An address outside the site opens nothing here.
import type { ReactNode } from 'react';
import { HelvixWebView } from '../../../helvix/controls/HelvixWebView';
import { useModel } from '../../../helvix/helvix_model';
import { siteUrl } from '../../../settings';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { WebviewModel, isSiteAddress } from './WebviewModel';

export function WebviewWidget({ url }: { url?: string }): ReactNode {
  const model = useModel(() => new WebviewModel());
  useRedrawAfterFirstFrame(model);
  const shown = isSiteAddress(url, siteUrl(), window.location.origin);
  return (
    <main
      data-testid="webview-page"
      onClick={unfocusOnTap}
      style={{
        minHeight: '100dvh',
        background: '#f1f4f8',
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      {shown && url !== undefined ? (
        <HelvixWebView content={url} height={window.innerHeight * 0.9} passVerticalDrags />
      ) : null}
    </main>
  );
}

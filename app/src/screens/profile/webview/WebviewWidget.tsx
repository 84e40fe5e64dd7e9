// The in-app web page: one page of the product's web site in an embedded web view, 0.9 of the
// screen high. An address outside the site (a link or a push message can carry any) is not
// opened: the page shows a back arrow and says so instead.
import type { ReactNode } from 'react';
import { HelvixWebView } from '../../../helvix/controls/HelvixWebView';
import { useModel } from '../../../helvix/helvix_model';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { siteUrl } from '../../../settings';
import { interCss } from '../../components/page_styles';
import { BackAppBar } from '../profile_styles';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { WebviewModel, isSiteAddress } from './WebviewModel';

/** What the page says in place of an address it does not open. */
export const kRefusedAddress = 'This page can’t be opened in the app.';

export function WebviewWidget({ url }: { url?: string }): ReactNode {
  const model = useModel(() => new WebviewModel());
  const theme = HelvixTheme.of();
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
      ) : (
        <>
          <BackAppBar title="" />
          <p
            data-testid="webview-refused"
            style={{ ...interCss(theme.bodyLarge), margin: 0, padding: '24px 20px' }}
          >
            {kRefusedAddress}
          </p>
        </>
      )}
    </main>
  );
}

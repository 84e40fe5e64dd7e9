// One web page inside a screen, in an embedded frame. Links that start a WhatsApp chat leave the
// app; every other link opens inside the frame. A file input on the page uses the browser's own
// file picker.
import { useEffect, useRef, type ReactNode } from 'react';
import { getUrlLauncher } from '../../platform/device/url_launcher';
import { appSettings } from '../../settings';

export interface HelvixWebViewProps {
  /** The address of the page (or the page's HTML when `contentIsHtml`). */
  content: string;
  /** Default: the screen width. */
  width?: number;
  height: number;
  passHorizontalDrags?: boolean;
  passVerticalDrags?: boolean;
  contentIsHtml?: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** True for a WhatsApp send-message link ("https://<host>/send?phone…"). */
export function isWhatsAppSendLink(
  url: string,
  host: string = appSettings.whatsappApiHost,
): boolean {
  return url.startsWith(`https://${host}/send?phone`);
}

/**
 * The navigation rule: a WhatsApp send-message link opens outside the app and the frame stays on
 * its page; every other address loads inside the frame.
 */
export function webViewNavigationDecision(
  url: string,
  openExternal: (url: string) => void = (address) => {
    getUrlLauncher()
      .launch(new URL(address))
      .catch((error: unknown) => console.debug(`Could not open ${address}: ${String(error)}`));
  },
): NavigationDecision {
  if (!isWhatsAppSendLink(url)) return 'navigate';
  openExternal(url);
  return 'prevent';
}

/**
 * The address the frame loads: only web pages (http, https, or relative to the app). Other
 * schemes, "javascript:" among them, would run in the app's own origin, so they load nothing.
 */
export function frameAddress(content: string): string {
  try {
    const url = new URL(content, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : 'about:blank';
  } catch {
    return 'about:blank';
  }
}

/** The frame's identity: a change of any option replaces the frame with a fresh one. */
export function webviewKey(props: HelvixWebViewProps): string {
  return [
    props.content,
    props.width === undefined ? '' : String(props.width),
    String(props.height),
    String(props.passHorizontalDrags ?? false),
    String(props.passVerticalDrags ?? false),
    String(props.contentIsHtml ?? false),
  ].join('');
}

export function HelvixWebView(props: HelvixWebViewProps): ReactNode {
  const { content, width, height, passVerticalDrags = false, contentIsHtml = false } = props;

  // The rule applies to the links of a page the frame may look into (one of the app's own
  // origin); a page of another origin keeps its links to itself.
  const frame = useRef<HTMLIFrameElement>(null);
  const key = webviewKey(props);
  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    const onClick = (click: MouseEvent) => {
      // The page's nodes belong to the frame's own realm, so no `instanceof` against ours.
      const target = click.target as {
        closest?: (selector: string) => HTMLAnchorElement | null;
      } | null;
      const link = target?.closest?.('a[href]');
      if (link == null) return;
      if (webViewNavigationDecision(link.href) === 'prevent') click.preventDefault();
    };
    let page: Document | null = null;
    const attach = () => {
      page?.removeEventListener('click', onClick, true);
      try {
        page = element.contentDocument;
      } catch {
        page = null;
      }
      page?.addEventListener('click', onClick, true);
    };
    attach();
    element.addEventListener('load', attach);
    return () => {
      element.removeEventListener('load', attach);
      page?.removeEventListener('click', onClick, true);
    };
  }, [key]);

  return (
    <iframe
      key={key}
      ref={frame}
      title="Web page"
      src={contentIsHtml ? undefined : frameAddress(content)}
      srcDoc={contentIsHtml ? content : undefined}
      // Media on the page waits for a gesture: no autoplay is granted.
      allow="clipboard-write"
      style={{
        width: width ?? '100vw',
        height,
        border: 'none',
        display: 'block',
        touchAction: passVerticalDrags ? 'pan-y' : 'auto',
      }}
    />
  );
}

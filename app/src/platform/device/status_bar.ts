// The system status bar. In the browser its colour is the page's theme colour.
import { cssColor, type Color } from '../../helvix/theme/text_style';

export interface StatusBarPort {
  setColor(color: Color): Promise<void>;
}

export class BrowserStatusBar implements StatusBarPort {
  setColor(color: Color): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    // A page without the tag gets one on the first call; later calls find it and only change its
    // content.
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = cssColor(color);
    return Promise.resolve();
  }
}

export class FakeStatusBar implements StatusBarPort {
  /**
   * Holds the last colour set, and undefined until then.
   */
  color: Color | undefined;

  setColor(color: Color): Promise<void> {
    this.color = color;
    return Promise.resolve();
  }
}

let port: StatusBarPort | undefined;

export function getStatusBarPort(): StatusBarPort {
  // Without a DOM the browser version would fail on `document`, so the recording fake stands in.
  // The choice is made once and kept until `setStatusBarPort` replaces it.
  port ??= typeof document === 'undefined' ? new FakeStatusBar() : new BrowserStatusBar();
  return port;
}

export function setStatusBarPort(next: StatusBarPort): void {
  port = next;
}

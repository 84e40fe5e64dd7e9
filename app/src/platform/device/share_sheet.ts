// The device's share sheet. The browser adapter uses the Web Share API and, where a browser has
// none, copies the text to the clipboard.

export interface ShareContent {
  readonly text: string;
  readonly subject?: string;
  /** The rectangle the sheet points at, where a device places it so (browsers do not). */
  readonly anchor?: { left: number; top: number; width: number; height: number };
}

export interface ShareSheetPort {
  share(content: ShareContent): Promise<void>;
}

export class BrowserShareSheet implements ShareSheetPort {
  async share(content: ShareContent): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: content.text, title: content.subject });
      } catch (error) {
        // The user closing the sheet is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
      return;
    }
    await navigator.clipboard.writeText(content.text);
  }
}

export class FakeShareSheet implements ShareSheetPort {
  readonly shared: ShareContent[] = [];

  share(content: ShareContent): Promise<void> {
    this.shared.push(content);
    return Promise.resolve();
  }
}

let port: ShareSheetPort | undefined;

export function getShareSheetPort(): ShareSheetPort {
  port ??= new BrowserShareSheet();
  return port;
}

export function setShareSheetPort(next: ShareSheetPort): void {
  port = next;
}

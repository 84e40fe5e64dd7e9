// The bottom sheet that asks where to pick a picture from: "Gallery" or "Camera".
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import type { MediaSource } from './upload_data';

/**
 * The `as const` keeps textAlign as the literal 'center'. Widened to string, it would not fit the
 * type of the style property.
 */
const textStyle = {
  fontFamily: 'Roboto, sans-serif',
  fontSize: 20,
  color: '#111417',
  textAlign: 'center',
} as const;

function Divider(): ReactNode {
  return <hr style={{ margin: 0, border: 0, borderTop: '1px solid #e0e0e0' }} />;
}

function Sheet(props: { choose: (source: MediaSource | undefined) => void }): ReactNode {
  const option = (label: string, source: MediaSource) => (
    <button
      type="button"
      onClick={() => props.choose(source)}
      style={{
        ...textStyle,
        fontWeight: 600,
        background: 'none',
        border: 0,
        padding: 12,
        width: '100%',
      }}
    >
      {label}
    </button>
  );
  // A click on the backdrop dismisses the sheet with undefined. The inner dialog stops its clicks
  // from bubbling, so a tap on the heading does not close the sheet, and a tap on an option calls
  // choose once, with its source.
  return (
    <div
      data-testid="media-source-sheet"
      onClick={() => props.choose(undefined)}
      style={{ position: 'fixed', inset: 0, zIndex: 900, background: 'rgba(0,0,0,0.5)' }}
    >
      <div
        role="dialog"
        onClick={(e) => e.stopPropagation()}
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, background: '#f5f5f5' }}
      >
        <p style={{ ...textStyle, fontWeight: 500, opacity: 0.65, margin: 0, padding: 12 }}>
          Choose Source
        </p>
        <Divider />
        {option('Gallery', 'photoGallery')}
        <Divider />
        {option('Camera', 'camera')}
        <Divider />
        <div style={{ height: 10 }} />
      </div>
    </div>
  );
}

/** Shows the sheet; resolves with the chosen source, or undefined when it was dismissed. */
export function showMediaSourceSheet(): Promise<MediaSource | undefined> {
  // The sheet gets its own host element and React root, so callers need no place for it in their
  // tree. It also means that React contexts of the calling page are not available inside.
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // Removes the sheet before resolving, so the caller continues with the page already clear of
    // it.
    const choose = (source: MediaSource | undefined) => {
      root.unmount();
      host.remove();
      resolve(source);
    };
    root.render(<Sheet choose={choose} />);
  });
}

// The in-app banner of a delivered push message, at the top of the screen. Tapping it opens the
// message; the cross closes it. It draws in its own root so it shows above every page.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useListenable } from '../helvix/helvix_model';
import { notificationImage, type PushBannerModel } from './messaging_platform';

export function PushBanner({ model }: { model: PushBannerModel }): ReactNode {
  useListenable(model);
  const message = model.current;
  if (message === undefined) return null;
  const { title = '', body = '' } = message.notification ?? {};
  const image = notificationImage(message, model.origin());
  return (
    <div
      role="status"
      data-testid="push-banner"
      style={{
        position: 'fixed',
        top: 8,
        left: 8,
        right: 8,
        zIndex: 10000,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 12px',
        borderRadius: 14,
        background: '#ffffff',
        color: '#14181b',
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.2)',
        fontFamily: 'Inter, sans-serif',
      }}
    >
      <button
        type="button"
        data-testid="push-banner-open"
        onClick={() => model.tap()}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          border: 'none',
          background: 'transparent',
          padding: 0,
          textAlign: 'left',
          cursor: 'pointer',
          color: 'inherit',
          font: 'inherit',
        }}
      >
        {image !== undefined && (
          <img src={image} alt="" width={40} height={40} style={{ borderRadius: 8 }} />
        )}
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <strong data-testid="push-banner-title" style={{ fontSize: 14 }}>
            {title}
          </strong>
          <span data-testid="push-banner-body" style={{ fontSize: 13 }}>
            {body}
          </span>
        </span>
      </button>
      <button
        type="button"
        aria-label="Close"
        onClick={() => model.close()}
        style={{ border: 'none', background: 'transparent', fontSize: 18, cursor: 'pointer' }}
      >
        ×
      </button>
    </div>
  );
}

/** Draws the banner in an element of its own at the end of the page. */
export function mountPushBanner(model: PushBannerModel): void {
  const element = document.createElement('div');
  element.id = 'hx-push-banner';
  document.body.append(element);
  createRoot(element).render(<PushBanner model={model} />);
}

// A page showing one image over the whole screen on black, zoomable from 1 to 3 times. It closes
// with its close button, or when a pinch ends below 0.3 of the fitted size.
import type { ReactNode } from 'react';
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchRef,
} from 'react-zoom-pan-pinch';
import { HXIcon, plainIcon } from './HXIcon';

export interface HelvixExpandedImageViewProps {
  image: ReactNode;
  allowRotation?: boolean;
  useHeroAnimation?: boolean;
  /** Pairs the image with the tapped photo for the flying-image transition. */
  tag?: string;
  /** Closes the page (by default, back in the browser history). */
  onClose?: () => void;
}

/** The view-transition name of a hero tag: the same tag gives the same name on both pages. */
export function heroTransitionName(tag: string): string {
  let hash = 0;
  for (let i = 0; i < tag.length; i++) hash = (Math.imul(hash, 31) + tag.charCodeAt(i)) | 0;
  return `hx-hero-${(hash >>> 0).toString(36)}`;
}

const closeBelowScale = 0.3;
const maxScale = 3;

/** What ends a pinch at `scale`: close the page, settle back to 1, or stay. */
export function pinchEndAction(scale: number): 'close' | 'reset' | 'stay' {
  if (scale < closeBelowScale) return 'close';
  if (scale < 1) return 'reset';
  return 'stay';
}

export function HelvixExpandedImageView({
  image,
  useHeroAnimation = true,
  tag,
  onClose = () => history.back(),
}: HelvixExpandedImageViewProps): ReactNode {
  const settle = (ref: ReactZoomPanPinchRef) => {
    const action = pinchEndAction(ref.state.scale);
    if (action === 'close') onClose();
    else if (action === 'reset') void ref.resetTransform();
  };
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        backgroundColor: '#000000',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        zIndex: 900,
      }}
    >
      <TransformWrapper
        minScale={0.05}
        maxScale={maxScale}
        initialScale={1}
        centerOnInit
        doubleClick={{ mode: 'toggle', step: 1 }}
        onPinchStop={settle}
        onWheelStop={settle}
      >
        <TransformComponent
          wrapperStyle={{ width: '100vw', height: '100%', backgroundColor: '#000000' }}
          contentStyle={{ width: '100vw', height: '100%' }}
        >
          <div
            data-testid="expanded-image"
            style={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              viewTransitionName:
                useHeroAnimation && tag !== undefined ? heroTransitionName(tag) : undefined,
            }}
          >
            {image}
          </div>
        </TransformComponent>
      </TransformWrapper>
      <button
        type="button"
        aria-label="Close"
        onClick={onClose}
        style={{
          position: 'absolute',
          insetInlineStart: 0,
          top: 'calc(env(safe-area-inset-top) + 8px)',
          border: 'none',
          background: 'transparent',
          padding: 8,
          display: 'inline-flex',
          cursor: 'pointer',
          zIndex: 1,
        }}
      >
        <HXIcon icon={plainIcon('close', 32, 0xffffffff)} />
      </button>
    </div>
  );
}

// Plays one video from the app's assets: it starts by itself, muted so the browser lets it play,
// loops, and shows no controls. At most one player in the app plays at a time: when one starts,
// every other playing one is paused.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { HelvixTheme } from '../theme/HelvixTheme';
import { HXSpinner } from './HXSpinner';

export const VideoType = { asset: 'asset' } as const;
export type VideoType = (typeof VideoType)[keyof typeof VideoType];

/** The video elements of all live players that have loaded. */
const videoPlayers = new Set<HTMLVideoElement>();

export interface HelvixVideoPlayerProps {
  /** Path of the video among the app's asset files, such as "assets/videos/clip.mp4". */
  path: string;
  videoType: VideoType;
  /** Infinity means the screen width. */
  width: number;
  /** Infinity means the width divided by the video's aspect ratio. */
  height: number;
}

function assetUrl(path: string): string {
  return new URL(path, new URL('/', document.baseURI)).toString();
}

export function HelvixVideoPlayer({ path, width, height }: HelvixVideoPlayerProps): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const outer = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<'loading' | 'loaded' | 'error'>('loading');
  const [aspectRatio, setAspectRatio] = useState(16 / 9);
  const [scale, setScale] = useState(1);
  // The source is fixed when the player is first placed; later option changes do not reload it.
  const [src] = useState(() => assetUrl(path));

  const boxWidth = Number.isFinite(width) ? width : window.innerWidth;
  const boxHeight = Number.isFinite(height) ? height : boxWidth / aspectRatio;

  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    let errorLogged = false;
    let loaded = false;
    const onLoaded = () => {
      loaded = true;
      if (element.videoWidth > 0 && element.videoHeight > 0) {
        setAspectRatio(element.videoWidth / element.videoHeight);
      }
      videoPlayers.add(element);
      setState('loaded');
      element.play().catch(() => undefined);
    };
    const onPlaying = () => {
      for (const other of videoPlayers) {
        if (other !== element && !other.paused) other.pause();
      }
    };
    const onError = () => {
      const description = element.error?.message || `code ${element.error?.code ?? 0}`;
      if (!errorLogged) {
        errorLogged = true;
        console.debug(`Error playing video: ${description}`);
      }
      if (loaded) videoPlayers.delete(element);
      setState('error');
    };
    element.addEventListener('loadeddata', onLoaded);
    element.addEventListener('playing', onPlaying);
    element.addEventListener('error', onError);
    if (element.readyState >= 2) onLoaded();
    return () => {
      element.removeEventListener('loadeddata', onLoaded);
      element.removeEventListener('playing', onPlaying);
      element.removeEventListener('error', onError);
      videoPlayers.delete(element);
      element.pause();
    };
  }, []);

  // The box is scaled, keeping its proportions, to cover the space the parent gives.
  useLayoutEffect(() => {
    const element = outer.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      const { width: w, height: h } = element.getBoundingClientRect();
      if (w > 0 && h > 0) setScale(Math.max(w / boxWidth, h / boxHeight));
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [boxWidth, boxHeight]);

  const primary = HelvixTheme.of().primary;
  return (
    <div
      ref={outer}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: boxWidth,
          height: boxHeight,
          transform: `translate(-50%, -50%) scale(${scale})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <video
          ref={video}
          src={src}
          muted
          loop
          playsInline
          preload="auto"
          data-testid="video-player"
          style={{
            // Fills its box, which has the video's proportions, also when the file is smaller.
            width: '100%',
            height: '100%',
            display: state === 'loaded' ? 'block' : 'none',
          }}
        />
        {state === 'error' ? <span>Error playing video</span> : null}
        {state === 'loading' ? (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 20,
            }}
          >
            <HXSpinner size={50} color={primary} strokeWidth={7} periodMs={1200} ring />
            <span>Loading</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

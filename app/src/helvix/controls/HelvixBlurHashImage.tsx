// A picture with a blurred stand-in decoded from its BlurHash, shown until the picture has
// loaded (and instead of it when it cannot load). A hash that cannot be decoded gives a plain fill.
import { decode, isBlurhashValid } from 'blurhash';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** The fill drawn when a hash cannot be decoded. */
export const blurHashFallbackFill = '#d9d9d9';

export interface HelvixBlurHashProps {
  hash: string;
  /** The decoded size in pixels; the canvas is stretched to fill its box. */
  width?: number;
  height?: number;
  style?: CSSProperties;
}

/** The decoded pixels of `hash`, or undefined when it is no valid hash. */
export function decodeBlurHash(
  hash: string,
  width: number,
  height: number,
): Uint8ClampedArray | undefined {
  if (!isBlurhashValid(hash).result) return undefined;
  try {
    return decode(hash, width, height);
  } catch {
    return undefined;
  }
}

export function HelvixBlurHash({
  hash,
  width = 32,
  height = 32,
  style,
}: HelvixBlurHashProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [valid, setValid] = useState(true);

  useEffect(() => {
    const pixels = decodeBlurHash(hash, width, height);
    setValid(pixels !== undefined);
    const context = canvas.current?.getContext('2d');
    if (pixels === undefined || context == null) return;
    const image = context.createImageData(width, height);
    image.data.set(pixels);
    context.putImageData(image, 0, 0);
  }, [hash, width, height]);

  return valid ? (
    <canvas
      ref={canvas}
      width={width}
      height={height}
      data-testid="blur-hash"
      aria-hidden
      style={{ display: 'block', width: '100%', height: '100%', ...style }}
    />
  ) : (
    <div
      data-testid="blur-hash-fill"
      aria-hidden
      style={{ width: '100%', height: '100%', background: blurHashFallbackFill, ...style }}
    />
  );
}

export interface HelvixBlurHashImageProps {
  src: string;
  alt: string;
  hash: string;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
}

/** The picture over its blurred stand-in, which shows until the picture has loaded. */
export function HelvixBlurHashImage({
  src,
  alt,
  hash,
  fit = 'cover',
  style,
}: HelvixBlurHashImageProps): ReactNode {
  const [loadedSrc, setLoadedSrc] = useState<string | undefined>(undefined);
  const loaded = loadedSrc === src;
  return (
    <div style={{ position: 'relative', overflow: 'hidden', ...style }}>
      {!loaded ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <HelvixBlurHash hash={hash} />
        </div>
      ) : null}
      <img
        src={src}
        alt={alt}
        draggable={false}
        onLoad={() => {
          setLoadedSrc(src);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: fit,
          opacity: loaded ? 1 : 0,
          transition: 'opacity 300ms',
        }}
      />
    </div>
  );
}

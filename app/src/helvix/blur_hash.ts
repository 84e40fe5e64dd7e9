// The BlurHash of a picked picture, computed on a background worker so that decoding and scaling
// never block the page.
import { encode } from 'blurhash';

/** The picture's BlurHash at 64 pixels wide, 4 by 3 components; undefined when it can't be made. */
export function blurHashOfPixels(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
): string | undefined {
  if (width <= 0 || height <= 0) return undefined;
  try {
    return encode(pixels, width, height, 4, 3);
  } catch {
    return undefined;
  }
}

/** Decodes the bytes (applying the stored orientation), scales to 64 wide and encodes. */
export async function blurHashOfBytes(bytes: Uint8Array): Promise<string | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
  } catch {
    return undefined;
  }
  const width = 64;
  const height = Math.trunc((bitmap.height / bitmap.width) * 64);
  if (height <= 0) return undefined;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return blurHashOfPixels(context.getImageData(0, 0, width, height).data, width, height);
}

export type BlurHashComputer = (bytes: Uint8Array) => Promise<string | undefined>;

/** Runs `blurHashOfBytes` on its own worker, started for this one computation. */
export const blurHashOnWorker: BlurHashComputer = (bytes) =>
  new Promise((resolve) => {
    const worker = new Worker(new URL('./blur_hash.worker.ts', import.meta.url), {
      type: 'module',
    });
    const finish = (hash: string | undefined) => {
      worker.terminate();
      resolve(hash);
    };
    worker.onmessage = (event: MessageEvent<string | null>) => finish(event.data ?? undefined);
    worker.onerror = () => finish(undefined);
    worker.postMessage(bytes);
  });

let computer: BlurHashComputer | undefined;

export function computeBlurHash(bytes: Uint8Array): Promise<string | undefined> {
  computer ??= typeof Worker === 'undefined' ? blurHashOfBytes : blurHashOnWorker;
  return computer(bytes);
}

/** Replaces how blur hashes are computed (tests). */
export function setBlurHashComputer(next: BlurHashComputer | undefined): void {
  computer = next;
}

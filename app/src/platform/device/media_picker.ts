// The device's image and video picker. The browser adapter uses a file input (with the camera
// as capture source when asked); the fake hands out files a test or the developer panel set.

export interface PickedMedia {
  /** The file's path on the device; in the browser its name. */
  readonly path: string;
  readonly name: string;
  bytes(): Promise<Uint8Array>;
}

export type PickerSource = 'gallery' | 'camera';

export interface MediaPickerPort {
  /** Several images from the gallery; an empty list when nothing was picked. */
  pickMultiImage(options: { imageQuality?: number }): Promise<PickedMedia[]>;
  /** One image, or null when the pick was cancelled. */
  pickImage(options: { source: PickerSource }): Promise<PickedMedia | null>;
  /** One video, or null when the pick was cancelled. */
  pickVideo(options: { source: PickerSource }): Promise<PickedMedia | null>;
}

function fromFile(file: File): PickedMedia {
  return {
    path: file.name,
    name: file.name,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** Opens a file input and resolves with the chosen files (none when cancelled). */
function chooseFiles(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

/**
 * A JPEG photo encoded again at `quality` percent (its stored orientation applied, its metadata
 * left out), as a phone's picker compresses; the original when that is not smaller, when it
 * cannot be decoded, or for other types (PNG and GIF keep their own type and bytes).
 */
async function atQuality(file: File, quality: number | undefined): Promise<PickedMedia> {
  if (quality === undefined || quality >= 100 || file.type !== 'image/jpeg') return fromFile(file);
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: Math.max(0, quality) / 100,
    });
    if (blob.size >= file.size) return fromFile(file);
    return {
      path: file.name,
      name: file.name,
      bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    };
  } catch {
    return fromFile(file);
  }
}

export class BrowserMediaPicker implements MediaPickerPort {
  async pickMultiImage(options: { imageQuality?: number } = {}): Promise<PickedMedia[]> {
    const files = await chooseFiles('image/*', true, false);
    return Promise.all(files.map((file) => atQuality(file, options.imageQuality)));
  }

  async pickImage(options: { source: PickerSource }): Promise<PickedMedia | null> {
    const file = (await chooseFiles('image/*', false, options.source === 'camera')).at(0);
    return file === undefined ? null : fromFile(file);
  }

  async pickVideo(options: { source: PickerSource }): Promise<PickedMedia | null> {
    const file = (await chooseFiles('video/*', false, options.source === 'camera')).at(0);
    return file === undefined ? null : fromFile(file);
  }
}

/** A picked file held in memory. */
export function memoryMedia(path: string, bytes: Uint8Array): PickedMedia {
  return {
    path,
    name: path.slice(path.lastIndexOf('/') + 1),
    bytes: () => Promise.resolve(bytes),
  };
}

export class FakeMediaPicker implements MediaPickerPort {
  /** What the next pick gives; an empty list is a cancelled pick. */
  next: PickedMedia[] = [];
  /** The calls made, for tests: kind and source. */
  readonly calls: {
    kind: 'multi' | 'image' | 'video';
    source?: PickerSource;
    imageQuality?: number;
  }[] = [];

  pickMultiImage(options: { imageQuality?: number }): Promise<PickedMedia[]> {
    this.calls.push({ kind: 'multi', imageQuality: options.imageQuality });
    return Promise.resolve(this.next);
  }

  pickImage(options: { source: PickerSource }): Promise<PickedMedia | null> {
    this.calls.push({ kind: 'image', source: options.source });
    return Promise.resolve(this.next.at(0) ?? null);
  }

  pickVideo(options: { source: PickerSource }): Promise<PickedMedia | null> {
    this.calls.push({ kind: 'video', source: options.source });
    return Promise.resolve(this.next.at(0) ?? null);
  }
}

let port: MediaPickerPort | undefined;

export function getMediaPickerPort(): MediaPickerPort {
  port ??= new BrowserMediaPicker();
  return port;
}

export function setMediaPickerPort(next: MediaPickerPort): void {
  port = next;
}

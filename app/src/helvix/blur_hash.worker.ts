// The background worker of one blur hash: receives the bytes, answers the hash or null.
import { blurHashOfBytes } from './blur_hash';

self.onmessage = async (event: MessageEvent<Uint8Array>) => {
  const hash = await blurHashOfBytes(event.data);
  self.postMessage(hash ?? null);
};

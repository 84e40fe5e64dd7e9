// Draws static maps off the server's event loop: each message is one map to draw, answered with
// its PNG bytes under the same id.
import { parentPort } from 'node:worker_threads';
import { drawStaticMap, type StaticMapRequest } from './staticmap.ts';

parentPort?.on('message', (message: { id: number; request: StaticMapRequest }) => {
  const png = drawStaticMap(message.request);
  const bytes = new Uint8Array(png.buffer, png.byteOffset, png.byteLength).slice();
  parentPort?.postMessage({ id: message.id, png: bytes }, [bytes.buffer]);
});

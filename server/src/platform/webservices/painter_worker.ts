// Draws the stand-ins' pictures off the server's event loop: each message is one picture to
// draw, answered with its PNG bytes under the same id.
import { parentPort } from 'node:worker_threads';
import type { Drawing } from './painter.ts';
import { drawPlaceholder } from './placeholder.ts';
import { drawStaticMap } from './staticmap.ts';

parentPort?.on('message', (message: { id: number; drawing: Drawing }) => {
  const { drawing } = message;
  const png =
    drawing.kind === 'map' ? drawStaticMap(drawing.request) : drawPlaceholder(drawing.request);
  const bytes = new Uint8Array(png.buffer, png.byteOffset, png.byteLength).slice();
  parentPort?.postMessage({ id: message.id, png: bytes }, [bytes.buffer]);
});

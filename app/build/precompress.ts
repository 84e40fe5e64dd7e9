// Build step: a brotli copy (`<file>.br`) beside each built text file under assets/, packed at
// the highest quality. Those files carry a content hash and never change, so packing them once
// here costs nothing per request, where the server packing them itself at that quality would
// hold up the first request for each by about a second. The server sends the copy when the
// browser takes brotli.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin } from 'vite';

const pack = promisify(brotliCompress);

/** Text files worth packing; fonts and pictures are compressed formats already. */
const kPacked = /^assets\/.+\.(js|css|svg|json)$/;
/** Below this a compressed body saves less than its headers cost (as the server decides). */
const kMinBytes = 1024;

export function precompress(): Plugin {
  return {
    name: 'gathora-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir;
      if (outDir === undefined) return;
      await Promise.all(
        Object.keys(bundle)
          .filter((file) => kPacked.test(file))
          .map(async (file) => {
            const body = await readFile(join(outDir, file));
            if (body.byteLength < kMinBytes) return;
            const packed = await pack(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
              },
            });
            await writeFile(join(outDir, `${file}.br`), packed);
          }),
      );
    },
  };
}

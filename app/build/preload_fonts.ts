// Build step: preload links in the page for the font faces the first page paints, so its text is
// not drawn in a fallback face first and again when the font arrives. A face missing from the
// bundle fails the build rather than leaving a preload of nothing.
import type { Plugin } from 'vite';

/** `faces` are bundled font file names without their hash, such as "inter-latin-400-normal". */
export function preloadFonts(faces: readonly string[]): Plugin {
  return {
    name: 'gathora-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = Object.keys(bundle ?? {});
        return faces.map((face) => {
          const file = files.find((name) =>
            new RegExp(`^assets/${face}-[\\w-]+\\.woff2$`).test(name),
          );
          if (file === undefined)
            throw new Error(`no bundled font file for the preloaded face ${face}`);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `/${file}`,
              crossorigin: '',
            },
            injectTo: 'head',
          };
        });
      },
    },
  };
}

// The build step that writes the page's SVG icon into its link.
import { describe, expect, it } from 'vitest';
import { inlineIconLink } from '../build/inline_icon';

/**
 * The trailing newline is deliberate input: the inlined picture is expected to equal the trimmed
 * text.
 */
const svg = '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="#7b2cbf" rx="14"/></svg>\n';
/**
 * The manifest link is there to show that a neighbouring link stays untouched.
 */
const page = (href: string) =>
  `<head><link rel="icon" href="${href}" type="image/svg+xml" /><link rel="manifest" href="/m" /></head>`;

describe('the inlined page icon', () => {
  it('carries the same picture in the link and leaves the rest of the page', () => {
    const html = inlineIconLink(page('/icon.svg'), (path) =>
      path === '/icon.svg' ? svg : undefined,
    );
    const href = /<link rel="icon" href="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(href.startsWith('data:image/svg+xml,')).toBe(true);
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe(svg.trim());
    // Putting the old address back must give the original page exactly, so any other change to the
    // markup fails here.
    expect(html.replace(href, '/icon.svg')).toBe(page('/icon.svg'));
  });

  it.each([
    ['a page without an SVG icon link', '<head><link rel="icon" href="/icon.png" /></head>'],
    ['the controls test page', '<head><title>controls</title></head>'],
  ])('leaves %s as it is', (_name, html) => {
    // The lookup offers a picture for every path, so an unchanged page means that no link was
    // replaced, not that a file was absent.
    expect(inlineIconLink(html, () => svg)).toBe(html);
  });

  // A lookup that returns undefined must throw, with the path in the message.
  it('fails the build when the linked icon is not in public/', () => {
    expect(() => inlineIconLink(page('/gone.svg'), () => undefined)).toThrow('no icon /gone.svg');
  });
});

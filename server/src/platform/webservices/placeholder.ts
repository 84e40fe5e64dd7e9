// The placeholder-image service: a PNG picture for a seed, the same picture for the same seed and
// size (a sky with a sun over rolling hills, the colours and shapes chosen by the seed).
//   GET <base>/seed/<seed>/<width>[/<height>]   (a square picture when no height is given)
import { PNG } from 'pngjs';
import type { Context } from 'hono';
import type { ServerModule } from '../../context.ts';
import { failSwitch } from './fail_switch.ts';
import { painterOf, pictureReply } from './painter.ts';
import { random } from './staticmap.ts';

export const placeholderBase = '/platform/placeholder';

/** The largest side the service draws: the app asks for 100 and 600. */
export const kMaxPlaceholderSide = 600;

type Rgb = [number, number, number];

/**
 * No slash is admitted, which keeps the slash-joined picture key in the register function
 * unambiguous.
 */
const seedForm = /^[A-Za-z0-9_.-]{1,64}$/;
/**
 * Accepts 1 to 9999 without a leading zero, so a size has a single spelling and 0 never reaches
 * the divisions by width and height.
 */
const sideForm = /^[1-9]\d{0,3}$/;

export interface PlaceholderRequest {
  seed: string;
  width: number;
  height: number;
}

/** Reads the segments; null when the seed or a side is malformed or too large. */
export function parsePlaceholderRequest(
  seed: string,
  width: string,
  height: string | undefined,
): PlaceholderRequest | null {
  if (!seedForm.test(seed) || !sideForm.test(width)) return null;
  if (height !== undefined && !sideForm.test(height)) return null;
  const w = Number(width);
  const h = height === undefined ? w : Number(height);
  // Sides such as 601 or 2001 match the pattern, so the real limit is applied here to both sides.
  if (w > kMaxPlaceholderSide || h > kMaxPlaceholderSide) return null;
  return { seed, width: w, height: h };
}

/**
 * Folds the text into 32 bits: `Math.imul` wraps where plain multiplication would lose low bits,
 * and the final shift turns a negative result into its unsigned form.
 */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

/** A colour of the given hue (0–1), saturation and lightness. */
function hsl(h: number, s: number, l: number): Rgb {
  const f = (n: number) => {
    // `k` is the channel's place on a hue circle of twelve steps. For hue 0, saturation 1,
    // lightness 0.5, `a` is 0.5: f(0) gives 255, f(8) and f(4) give 0, which is red.
    const k = (n + h * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

export function drawPlaceholder({ seed, width, height }: PlaceholderRequest): Buffer {
  // Hue, hills and sun take their values from this one sequence, so adding, removing or reordering
  // a `next()` call changes the pictures of existing seeds.
  const next = random(hashText(seed));
  const hue = next();
  const skyTop = hsl(hue, 0.55, 0.55);
  const skyBottom = hsl((hue + 0.08) % 1, 0.6, 0.82);
  const sun = hsl((hue + 0.5) % 1, 0.85, 0.7);
  // Ordered back to front: each later hill has a larger base, so it starts lower, and is darker,
  // with lightness 0.45, 0.35, then 0.25.
  const hills = [0, 1, 2].map((n) => ({
    base: 0.55 + n * 0.13 + next() * 0.05,
    amplitude: 0.04 + next() * 0.06,
    frequency: 1 + next() * 2.5,
    phase: next() * Math.PI * 2,
    color: hsl((hue + 0.3 + n * 0.04) % 1, 0.45, 0.45 - n * 0.1),
  }));
  const sunX = (0.2 + next() * 0.6) * width;
  const sunY = (0.15 + next() * 0.2) * height;
  const sunR = Math.min(width, height) * (0.08 + next() * 0.06);

  const png = new PNG({ width, height });
  const pixels = png.data;
  for (let y = 0; y < height; y++) {
    const v = y / height;
    // `v` depends on the row alone, so the sky is mixed once per row; it starts at exactly
    // `skyTop` and stops one step short of `skyBottom`.
    const sky = mix(skyTop, skyBottom, v);
    for (let x = 0; x < width; x++) {
      let colour = sky;
      if (Math.hypot(x - sunX, y - sunY) <= sunR) colour = sun;
      const u = x / width;
      for (const hill of hills) {
        const top =
          hill.base + hill.amplitude * Math.sin(u * Math.PI * hill.frequency + hill.phase);
        // `v` grows downwards, so this fills everything below the crest. The last matching hill
        // wins, which puts nearer hills over farther ones and any hill over the sun.
        if (v >= top) colour = hill.color;
      }
      // Four bytes per pixel, row by row: at width 100, pixel (5, 2) starts at byte 820.
      const i = (y * width + x) * 4;
      pixels[i] = colour[0];
      pixels[i + 1] = colour[1];
      pixels[i + 2] = colour[2];
      pixels[i + 3] = 255;
    }
  }
  // Encoding is synchronous and blocks its thread, which is why the route goes through the
  // painter's worker instead of calling this directly.
  return PNG.sync.write(png);
}

export const placeholderModule: ServerModule = {
  name: 'placeholder',
  register(app, ctx) {
    const fail = failSwitch(app, ctx, placeholderBase);
    const painter = painterOf(ctx);
    const answer = (c: Context, height: string | undefined) => {
      const request = parsePlaceholderRequest(
        c.req.param('seed') ?? '',
        c.req.param('width') ?? '',
        height,
      );
      if (request === null) return c.json({ message: 'Invalid request' }, 422);
      // The painter's cache is shared with the maps, so the key opens with the kind. Both sides
      // are written out, so `/908/600` and `/908/600/600` share one kept picture.
      const key = `placeholder ${request.seed}/${String(request.width)}/${String(request.height)}`;
      return pictureReply(c, painter, key, { kind: 'placeholder', request });
    };
    app.get(`${placeholderBase}/seed/:seed/:width`, fail, (c) => answer(c, undefined));
    app.get(`${placeholderBase}/seed/:seed/:width/:height`, fail, (c) =>
      answer(c, c.req.param('height')),
    );
  },
};

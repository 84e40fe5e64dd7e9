// The static-map image service: a PNG of a plain map-like picture (land, a river, parks and
// roads, laid out from the position so each place looks its own) with a round pin at the centre.
//   GET <base>/styles/v1/<account>/<style>/static/pin-<s|m|l>-<symbol>+<rrggbb>(<lng>,<lat>)
//       /<lng>,<lat>,<zoom>,<bearing>,<pitch>/<width>x<height>[@2x]?access_token=…
import { PNG } from 'pngjs';
import type { ServerModule } from '../../context.ts';
import { failSwitch } from './fail_switch.ts';
import { painterOf, pictureReply } from './painter.ts';

export const staticMapBase = '/platform/staticmap';

/**
 * The largest side a map may be asked for, in points (twice that in pixels with "@2x"): the app
 * asks for 80 by 80, and a larger picture would only cost the server drawing time.
 */
export const MAX_STATIC_MAP_SIDE = 320;

type Rgb = [number, number, number];

const land: Rgb = [242, 239, 233];
const park: Rgb = [200, 230, 190];
const water: Rgb = [170, 211, 223];
const road: Rgb = [255, 255, 255];
const roadEdge: Rgb = [215, 208, 196];

export interface StaticMapRequest {
  pinSize: 's' | 'm' | 'l';
  pinColor: Rgb;
  lng: number;
  lat: number;
  zoom: number;
  width: number;
  height: number;
  scale: 1 | 2;
}

const number = '(-?\\d+(?:\\.\\d+)?)';
const overlayForm = new RegExp(
  `^pin-([sml])-[a-z0-9-]+\\+([0-9a-fA-F]{6}|[0-9a-fA-F]{3})\\(${number},${number}\\)$`,
);
const viewForm = new RegExp(`^${number},${number},${number},${number},${number}$`);
const sizeForm = /^(\d+)x(\d+)(@2x)?$/;

function hexColor(text: string): Rgb {
  const full = text.length === 3 ? text.replace(/./g, (d) => d + d) : text;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb;
}

/** Reads the overlay, view and size segments; null when one of them is malformed. */
export function parseStaticMapRequest(
  overlay: string,
  view: string,
  size: string,
): StaticMapRequest | null {
  const o = overlayForm.exec(overlay);
  const v = viewForm.exec(view);
  const s = sizeForm.exec(size);
  if (o === null || v === null || s === null) return null;
  const width = Number(s[1]);
  const height = Number(s[2]);
  if (width < 1 || height < 1 || width > MAX_STATIC_MAP_SIDE || height > MAX_STATIC_MAP_SIDE) {
    return null;
  }
  return {
    pinSize: o[1] as 's' | 'm' | 'l',
    pinColor: hexColor(o[2]),
    lng: Number(v[1]),
    lat: Number(v[2]),
    zoom: Number(v[3]),
    width,
    height,
    scale: s[3] === '@2x' ? 2 : 1,
  };
}

/** A small deterministic generator, seeded from the position, so a place keeps its picture. */
export function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

/** Draws the picture for the request. */
export function drawStaticMap(request: StaticMapRequest): Buffer {
  const width = request.width * request.scale;
  const height = request.height * request.scale;
  const png = new PNG({ width, height });
  const pixels = png.data;
  const set = (x: number, y: number, [r, g, b]: Rgb, alpha = 1) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (Math.floor(y) * width + Math.floor(x)) * 4;
    pixels[i] = Math.round(pixels[i] * (1 - alpha) + r * alpha);
    pixels[i + 1] = Math.round(pixels[i + 1] * (1 - alpha) + g * alpha);
    pixels[i + 2] = Math.round(pixels[i + 2] * (1 - alpha) + b * alpha);
    pixels[i + 3] = 255;
  };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) set(x, y, land);

  const next = random(
    (Math.round(request.lat * 1000) * 73856093) ^ (Math.round(request.lng * 1000) * 19349663),
  );
  const unit = Math.max(width, height);

  // Parks: a few soft rectangles.
  for (let n = 0; n < 3; n++) {
    const x0 = next() * width;
    const y0 = next() * height;
    const w = (0.1 + next() * 0.25) * unit;
    const h = (0.1 + next() * 0.2) * unit;
    for (let y = Math.floor(y0); y < y0 + h; y++)
      for (let x = Math.floor(x0); x < x0 + w; x++) set(x, y, park);
  }

  // A river: a wide sine band across the picture.
  const riverY = next() * height;
  const amplitude = (0.05 + next() * 0.1) * height;
  const phase = next() * Math.PI * 2;
  const riverWidth = Math.max(3, unit * 0.06);
  for (let x = 0; x < width; x++) {
    const centre = riverY + amplitude * Math.sin((x / width) * Math.PI * 2 + phase);
    for (let y = Math.floor(centre - riverWidth / 2); y < centre + riverWidth / 2; y++)
      set(x, y, water);
  }

  // Roads: straight lines at random angles with an edge.
  const roadWidth = Math.max(2, unit * 0.025);
  for (let n = 0; n < 5; n++) {
    const angle = next() * Math.PI;
    const cx = next() * width;
    const cy = next() * height;
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    for (let t = -unit * 1.5; t < unit * 1.5; t += 0.5) {
      const px = cx + dx * t;
      const py = cy + dy * t;
      for (let k = -roadWidth; k <= roadWidth; k += 0.5) {
        const edge = Math.abs(k) > roadWidth * 0.6;
        set(px - dy * k, py + dx * k, edge ? roadEdge : road);
      }
    }
  }

  // The pin: a drop-shaped marker whose tip stands on the centre, with a white dot.
  const radius = { s: 5, m: 7, l: 9 }[request.pinSize] * request.scale;
  const tipX = width / 2;
  const tipY = height / 2;
  const headY = tipY - radius * 2;
  for (let y = Math.floor(headY - radius - 1); y <= tipY; y++) {
    for (let x = Math.floor(tipX - radius - 1); x <= tipX + radius + 1; x++) {
      const d = Math.hypot(x + 0.5 - tipX, y + 0.5 - headY);
      const inHead = d <= radius;
      const below =
        y + 0.5 > headY && Math.abs(x + 0.5 - tipX) <= (radius * (tipY - y)) / (tipY - headY);
      if (inHead || below) set(x, y, request.pinColor);
      if (d <= radius * 0.4) set(x, y, [255, 255, 255]);
    }
  }
  return PNG.sync.write(png);
}

export const staticMapModule: ServerModule = {
  name: 'staticmap',
  register(app, ctx) {
    const fail = failSwitch(app, ctx, staticMapBase);
    const painter = painterOf(ctx);
    app.get(`${staticMapBase}/styles/v1/:account/:style/static/:overlay/:view/:size`, fail, (c) => {
      const [overlay, view, size] = [
        c.req.param('overlay'),
        c.req.param('view'),
        c.req.param('size'),
      ];
      const request = parseStaticMapRequest(overlay, view, size);
      if (request === null) return c.json({ message: 'Invalid request' }, 422);
      return pictureReply(c, painter, `map ${overlay}/${view}/${size}`, {
        kind: 'map',
        request,
      });
    });
  },
};

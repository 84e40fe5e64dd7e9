// Demo photos and group pictures drawn as SVG on the server, so the demo needs no image files and
// nothing is downloaded.
import type { DemoGroup, DemoPerson } from './people.ts';

/**
 * FNV-1a over UTF-16 code units, giving an unsigned 32-bit number. The same text gives the same
 * number on each run, which keeps a person's or group's colours steady between requests.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` can pass 2^53 and round those
    // bits away.
    h = Math.imul(h, 16777619);
  }
  // XOR and `imul` leave a signed value. Without `>>> 0` a negative hash would give a negative hue
  // and a negative array index.
  return h >>> 0;
}

/**
 * The ampersand goes first: replaced last, it would turn `&lt;` into `&amp;lt;`.
 */
function escapeXml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

const skinTones = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac'];
const hairColours = ['#2c1b10', '#1b1b1b', '#4a2c17', '#6b4226'];

/** Photo `n` (1 to 3) of a demo person: a portrait on a backdrop that differs per photo. */
export function personPhotoSvg(person: DemoPerson, n: number): string {
  // The photo number is part of this hash, so the hue changes per photo, while skin and hair hash
  // the uid alone and stay the same across one person's photos.
  const h = hash(`${person.uid}:${String(n)}`);
  const hue = h % 360;
  const skin = skinTones[hash(person.uid) % skinTones.length] ?? '#e0ac69';
  const hair = hairColours[hash(person.uid) % hairColours.length] ?? '#1b1b1b';
  // The shirt takes the opposite hue to stand out: a hue of 300 gives 480 % 360 = 120.
  const shirt = `hsl(${String((hue + 180) % 360)} 55% 45%)`;
  const longHair = person.gender === 'female';
  const backdrop =
    n === 2
      ? `<circle cx="470" cy="150" r="70" fill="hsl(${String((hue + 40) % 360)} 90% 75%)"/><path d="M0 560 L180 380 L320 520 L430 420 L600 580 L600 800 L0 800 Z" fill="hsl(${String(hue)} 35% 35%)" opacity="0.6"/>`
      : n === 3
        ? `<circle cx="120" cy="140" r="90" fill="#fff" opacity="0.15"/><circle cx="500" cy="260" r="140" fill="#fff" opacity="0.12"/><circle cx="300" cy="90" r="40" fill="#fff" opacity="0.2"/>`
        : '';
  const initials = escapeXml(
    person.displayName
      .split(' ')
      .map((w) => w.charAt(0))
      .join(''),
  );
  // SVG paints in document order, so long hair comes before the body and head, and the fringe
  // after the face.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 800" width="600" height="800">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${String(hue)} 70% 70%)"/><stop offset="1" stop-color="hsl(${String((hue + 50) % 360)} 70% 50%)"/></linearGradient></defs>
<rect width="600" height="800" fill="url(#bg)"/>${backdrop}
${longHair ? `<path d="M190 330 Q180 180 300 170 Q420 180 410 330 L430 560 L170 560 Z" fill="${hair}"/>` : ''}
<path d="M110 800 Q110 560 300 560 Q490 560 490 800 Z" fill="${shirt}"/>
<rect x="265" y="470" width="70" height="110" rx="30" fill="${skin}"/>
<ellipse cx="300" cy="380" rx="105" ry="125" fill="${skin}"/>
<path d="M195 350 Q200 240 300 240 Q400 240 405 350 Q380 290 300 290 Q220 290 195 350 Z" fill="${hair}"/>
<circle cx="262" cy="390" r="9" fill="#2b2b2b"/><circle cx="338" cy="390" r="9" fill="#2b2b2b"/>
<path d="M265 445 Q300 470 335 445" stroke="#8a4b38" stroke-width="7" fill="none" stroke-linecap="round"/>
<text x="300" y="760" font-family="sans-serif" font-size="44" font-weight="700" fill="#fff" text-anchor="middle" opacity="0.85">${initials}</text>
</svg>`;
}

/** The picture of a demo group: a banner in the group's colours with its name. */
export function groupPictureSvg(group: DemoGroup): string {
  const hue = hash(group.name) % 360;
  const words = group.name.split(' ');
  const lines: string[] = [];
  for (const word of words) {
    const last = lines.at(-1);
    // The sum leaves out the joining space, so a joined line has at most 18 characters (17 + 1). A
    // longer single word keeps its own line uncut.
    if (last !== undefined && last.length + word.length < 18)
      lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  // Lines past the third are dropped; the others sit at y 250, 320 and 390.
  const text = lines
    .slice(0, 3)
    .map(
      (line, i) =>
        `<text x="60" y="${String(250 + i * 70)}" font-family="sans-serif" font-size="60" font-weight="700" fill="#fff">${escapeXml(line)}</text>`,
    )
    .join('');
  // The type is upper-cased before escaping, since `&AMP;` is not an XML entity.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 500" width="800" height="500">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${String(hue)} 75% 55%)"/><stop offset="1" stop-color="hsl(${String((hue + 60) % 360)} 75% 35%)"/></linearGradient></defs>
<rect width="800" height="500" fill="url(#bg)"/>
<circle cx="680" cy="110" r="150" fill="#fff" opacity="0.12"/><circle cx="720" cy="420" r="90" fill="#fff" opacity="0.1"/>
<text x="60" y="140" font-family="sans-serif" font-size="34" fill="#fff" opacity="0.85">${escapeXml(group.groupType.toUpperCase())} · ${escapeXml(group.city)}</text>
${text}
</svg>`;
}

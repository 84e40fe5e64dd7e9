// Small things a person sees, in a real browser: every text of Edit Profile drawn by the app's own
// faces (its emoji too), the places search under a city's current name, the questionnaire's bar
// growing on from the page before and its snack bar above the bottom row, no tap flash, the
// underlined work fields and the half-way clip at a phone's resolution.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  Backend,
  newPhone,
  openAs,
  signUp,
  useBrowser,
  waitForPath,
  type SignedInUser,
} from './harness.ts';

/**
 * Signs up a fresh user and writes, acting as that user, the rows a page may read: the name, the
 * questionnaire step and the completion flag. The tests differ only in the two arguments: step 3
 * with the flag set for pages of a finished profile, step 3 or 8 without it for questionnaire
 * pages.
 */
async function userAt(step: number, completionstatus = false): Promise<SignedInUser> {
  const user = await signUp('Asha');
  const backend = await Backend.as(user.uid);
  await backend.insert('users', { user_id: user.uid, first_name: 'Asha' });
  await backend.insert('userprofilecompletionstatus', {
    user_id: user.uid,
    current_step: step,
    completionstatus,
  });
  // The completion flag is held in the table row and in the user document. Both take the same
  // argument, so a page sees one answer whichever of the two it reads.
  await backend.setUserDocument({ uid: user.uid, completionstatus });
  return user;
}

/**
 * The part of a DevTools protocol node that the walk needs. `attributes` is a flat list of names
 * and values in turn, and both lists can be absent, hence the `?? []` and `?? false` below.
 */
interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeValue: string;
  attributes?: string[];
  children?: DomNode[];
}

/** What the Latin faces of the app hold; other characters come from another bundled face. */
const kLatinRanges: readonly (readonly [number, number])[] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/**
 * Counts code points, not UTF-16 units, because `for...of` steps through a string by code point.
 * "Enhance your profile ✨" gives 1: the sparkle (U+2728) lies in none of the ranges, while the
 * letters and spaces lie in the first.
 */
function outsideLatinFaces(text: string): number {
  let count = 0;
  for (const character of text) {
    const point = character.codePointAt(0) ?? 0;
    if (!kLatinRanges.some(([low, high]) => point >= low && point <= high)) count++;
  }
  return count;
}
const kLatinFaces = /^(Inter|Poppins|Lexend|Roboto)/;

/**
 * The texts inside the element with `testId` that are not wholly drawn by the page's own faces:
 * drawn in a face of the system, or with characters the Latin faces lack and no other bundled
 * face drew (the browser's empty box).
 */
async function textsWithoutTheirFace(page: Page, testId: string): Promise<string[]> {
  // A raw protocol session is needed because the page's own API cannot tell which font file drew a
  // glyph. The DOM domain is enabled before the CSS one, which depends on it.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Depth -1 fetches the whole tree at once, so the walk needs no further calls. The node ids it
    // returns belong to this session and are used before it is detached.
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: false })) as {
      root: DomNode;
    };
    const inside: DomNode[] = [];
    const walk = (node: DomNode, within: boolean) => {
      // Joining with NUL puts each attribute name directly before its value, so one substring test
      // finds the pair. `within` is handed down, so every descendant of a matching element counts
      // as inside too.
      const here =
        within || (node.attributes?.join('\u0000').includes(`data-testid\u0000${testId}`) ?? false);
      if (here && node.nodeType === 1) inside.push(node);
      for (const child of node.children ?? []) walk(child, here);
    };
    walk(root, false);
    const odd: string[] = [];
    for (const element of inside) {
      // Only the element's direct text nodes are joined. A text is therefore judged once, at the
      // element that holds it, and not again for each ancestor.
      const text = (element.children ?? [])
        .filter((child) => child.nodeType === 3)
        .map((child) => child.nodeValue)
        .join('');
      if (text.trim() === '') continue;
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: element.nodeId });
      // `isCustomFont` is true for a face the page loaded itself, so whatever is left here came
      // from the system.
      const system = fonts.filter((font) => !font.isCustomFont);
      const others = outsideLatinFaces(text);
      // An empty box is drawn by a Latin face, so looking for system fonts alone would miss it.
      // For a text with one sparkle `others` is 1; if only Inter drew it, this sum is 0, and 0 < 1
      // reports the text.
      const drawnByOthers = fonts
        .filter((font) => font.isCustomFont && !kLatinFaces.test(font.familyName))
        .reduce((sum, font) => sum + font.glyphCount, 0);
      if (system.length > 0 || drawnByOthers < others) {
        // Each entry holds the text and its faces with their glyph counts, as in "Hello
        // (Inter:5)", so a failed comparison with the empty list already tells which face stepped
        // in.
        odd.push(`${text} (${fonts.map((f) => `${f.familyName}:${String(f.glyphCount)}`).join()})`);
      }
    }
    return odd;
  } finally {
    await cdp.detach();
  }
}

describe('small faults', () => {
  const browser = useBrowser();

  it('draws every text of Edit Profile, its emoji too, in the faces the app brings', async () => {
    const user = await userAt(3, true);
    const { page } = await newPhone(browser());
    await openAs(page, user, '/editProfile');
    const banner = page.getByRole('button', { name: 'Enhance your profile' });
    await banner.getByText('Enhance your profile ✨').waitFor();
    // Web fonts load after the text is laid out. Asked too early, the browser would name the
    // fallback face and the check would report sound texts.
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    expect(await textsWithoutTheirFace(page, 'edit-profile-page')).toEqual([]);
    // No browser tap flash on the page's buttons.
    expect(
      await banner.evaluate((element) =>
        getComputedStyle(element).getPropertyValue('-webkit-tap-highlight-color'),
      ),
    ).toBe('rgba(0, 0, 0, 0)');
  });

  it('finds Gurugram by its current and its former name and shows the current one', async () => {
    const user = await userAt(3, true);
    const { page } = await newPhone(browser());
    await openAs(page, user, `/hometown?uid=${user.uid}`);
    await page.getByRole('button', { name: 'Select Location' }).click();
    const search = page.getByRole('textbox', { name: 'Search' });
    // The full label with `exact` ties both searches to the same entry, so typing the former name
    // has to bring up the current one.
    const gurugram = page.getByRole('button', { name: 'Gurugram, Haryana, India', exact: true });
    await search.pressSequentially('gurgaon', { delay: 40 });
    await gurugram.waitFor();
    // Clears the first search, so that the second name is typed into an empty field.
    await search.fill('');
    await search.pressSequentially('Gurugram', { delay: 40 });
    await gurugram.click();
    await page.getByTestId('hometown-row-0').getByText('Gurugram').waitFor();
  });

  it('grows the bar on from the page before and shows its snack bar above the bottom row', async () => {
    const user = await userAt(3);
    const { page } = await newPhone(browser());
    await openAs(page, user, '/lookingfor');
    await page.getByRole('progressbar').waitFor();
    // The width the next page's bar is first drawn with.
    await page.evaluate(() => {
      // The list lives on `window`, so it survives only a route change inside the same document. A
      // full page load would drop it and the comparison below would get undefined.
      const seen = ((window as { firstBarWidths?: string[] }).firstBarWidths = [] as string[]);
      // The observer has to be in place before "next" is pressed. It runs right after nodes are
      // added and reads the inline width, so it catches the starting value; later changes to that
      // style add no nodes and are not recorded.
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            if (!(node instanceof HTMLElement)) continue;
            const bar = node.querySelector<HTMLElement>('[role="progressbar"] > div');
            if (bar !== null) seen.push(bar.style.width);
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('radio').first().click();
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/doyousmoke');
    await page.getByTestId('doyousmoke-page').waitFor();
    // Only the first entry counts, the width the new page's bar starts from.
    expect(
      await page.evaluate(() => (window as { firstBarWidths?: string[] }).firstBarWidths?.[0]),
    ).toBe('42%');

    const next = page.getByRole('button', { name: 'next' });
    // Pressed with no answer chosen, which is what brings up the snack bar.
    await next.click();
    const snackBar = page.getByRole('status').filter({ hasText: 'Please select one' });
    await snackBar.waitFor();
    const bar = await snackBar.boundingBox();
    const arrow = await next.boundingBox();
    expect(bar).not.toBeNull();
    expect(arrow).not.toBeNull();
    // The snack bar's lower edge may touch the button's upper edge but not pass it: a bar at 700
    // with a height of 48 needs the button at 748 or lower. The null checks above keep the `?? 0`
    // fallbacks from deciding the result.
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual(arrow?.y ?? 0);
  });

  it('underlines the work fields and plays the half-way clip at a phone resolution', async () => {
    const user = await userAt(8);
    const { page } = await newPhone(browser());
    await openAs(page, user, `/workandeducation?uid=${user.uid}`);
    const college = page.getByRole('textbox', { name: 'College' });
    await college.waitFor();
    // Computed styles are read, so the result holds whichever rule sets the borders: nothing at
    // the top and left, a line at the bottom.
    expect(
      await college.evaluate((field) => {
        const style = getComputedStyle(field);
        return [style.borderTopStyle, style.borderLeftStyle, style.borderBottomStyle];
      }),
    ).toEqual(['none', 'none', 'solid']);

    await page.goto('/completeProfilePage');
    const video = page.getByTestId('complete-profile-page').locator('video');
    await video.waitFor();
    // `videoWidth` and `videoHeight` are 0 until the metadata has loaded. They give the clip's own
    // resolution, not the size of its box on the page.
    await page.waitForFunction(
      () => (document.querySelector('video')?.readyState ?? 0) >= HTMLMediaElement.HAVE_METADATA,
    );
    expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([
      1080, 608,
    ]);
  });
});

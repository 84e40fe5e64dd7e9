// Clicks through the test-only page of controls, built from e2e/controls/ into its own folder and
// served by a small static server, with the places and static-map stand-ins of the test server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, patience, serverUrl, useBrowser } from './harness.ts';

const pageRoot = resolve(import.meta.dirname, 'controls');
const outDir = resolve(pageRoot, 'dist');

/**
 * Content types by file extension, covering what the built page is made of. An extension that is
 * not listed is sent as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves the files below `root` on a free port of this machine and resolves once the server is
 * listening, so a caller can read the port straight away. `root` has to be an absolute, normalised
 * path, because the check on each request compares path prefixes.
 */
function serveStatic(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    // The base address only lets a relative request be parsed. Taking the pathname drops the
    // query, so "/?server=..." comes out as "/" and gets index.html.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // Decoding can bring back separators: "/..%2Fvite.config.ts" becomes a path one folder above
    // the root and gets 403. Adding the separator to the prefix also keeps out a sibling folder
    // whose name merely begins with the root's name.
    if (!file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (data) => {
        response.writeHead(200, {
          'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        });
        response.end(data);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which beforeAll reads back from address().
  return new Promise((ready) => server.listen(0, '127.0.0.1', () => ready(server)));
}

describe('the controls page', () => {
  const browser = useBrowser();
  let pages: Server | undefined;
  let context: BrowserContext;
  // One page is shared by the tests of this suite and is not reloaded between them, so a control
  // keeps the state an earlier test left it in. The pinch cases load the same address in a context
  // of their own.
  let page: Page;

  beforeAll(async () => {
    // The folder is built before it is served, and the route is in place before the page loads.
    // Routing on the context rather than the page matters, because the WhatsApp link opens in a
    // new page of that context.
    await build({ configFile: resolve(pageRoot, 'vite.config.ts'), logLevel: 'warn' });
    pages = await serveStatic(outDir);
    ({ context, page } = await newPhone(browser()));
    // WhatsApp links of the page point at this host; nothing leaves the machine.
    await context.route('https://wa.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>WhatsApp</h1>' }),
    );
    const port = (pages.address() as AddressInfo).port;
    // The page learns the test server's address from its own query, as that server runs on another
    // port than the static files.
    await page.goto(`http://127.0.0.1:${port}/?server=${encodeURIComponent(serverUrl())}`);
  });

  afterAll(async () => {
    // The phone's open connections would hold the file server's close until they time out.
    await context.close();
    pages?.closeAllConnections();
    // `pages` is still undefined if the build failed, and then there is nothing to close. An error
    // from close() is passed to `done` as a plain value, so it does not fail the clean-up.
    await new Promise((done) => (pages ? pages.close(done) : done(undefined)));
  });

  it('shows a spinner in the button while its action runs and ignores a second tap', async () => {
    const button = page.getByTestId('button').getByRole('button', { name: 'Save profile' });
    await button.click();
    await page.getByTestId('button').getByRole('progressbar').first().waitFor();
    // Finding the button by its busy mark makes sure that the second tap lands while the first run
    // is still going.
    await page.getByTestId('button').locator('button[data-busy="true"]').first().click();
    await page.getByTestId('button-runs').getByText('Runs: 1').waitFor();
    // Leaves time for a wrongly started second run to finish and be counted. The check after it
    // reads the text once, since Vitest's expect does not wait for Playwright locators.
    await page.waitForTimeout(900);
    await expect(page.getByTestId('button-runs').textContent()).resolves.toBe('Runs: 1');
    await expect(button.textContent()).resolves.toContain('Save profile');
  });

  it('shrinks a long label to size 12 on one line and cuts it with an ellipsis', async () => {
    const label = page.getByTestId('long-label').locator('button span').last();
    // Text wider than its box is what makes the ellipsis show, so scrollWidth is compared with
    // clientWidth. The style alone would be the same for a label that fits.
    const fit = await label.evaluate((span) => ({
      size: getComputedStyle(span).fontSize,
      overflow: getComputedStyle(span).textOverflow,
      cut: span.scrollWidth > span.clientWidth,
    }));
    expect(fit).toMatchObject({ size: '12px', overflow: 'ellipsis', cut: true });
  });

  it('picks chips, a drop-down entry and a radio option', async () => {
    const chips = page.getByTestId('chips');
    await chips.getByRole('checkbox', { name: /Travel/ }).click();
    // The second tap on the chosen chip does not clear it: the value stays Travel. Choosing Food
    // then replaces Travel, so one chip is chosen at a time here.
    await chips.getByRole('checkbox', { name: /Travel/ }).click();
    await expect(page.getByTestId('chips-value').textContent()).resolves.toBe('Chips: Travel');
    await chips.getByRole('checkbox', { name: 'Food' }).click();
    await expect(page.getByTestId('chips-value').textContent()).resolves.toBe('Chips: Food');
    await expect(
      chips.getByRole('checkbox', { name: /Travel/ }).getAttribute('aria-checked'),
    ).resolves.toBe('false');

    const dropDown = page.getByTestId('dropdown');
    await expect(dropDown.getByRole('button').textContent()).resolves.toContain('Select activity');
    await dropDown.getByRole('button').click();
    await dropDown.getByRole('option', { name: 'Party' }).click();
    await expect(page.getByTestId('dropdown-value').textContent()).resolves.toBe(
      'Drop-down: Party',
    );
    await expect(dropDown.getByRole('listbox').count()).resolves.toBe(0);

    await page.getByTestId('radio').getByText('Everyone').click();
    await expect(page.getByTestId('radio-value').textContent()).resolves.toBe('Radio: Everyone');
  });

  it('cross-fades the tab bar from the old tab to the new one', async () => {
    // The sampling runs inside the page, one reading per animation frame for 320 ms, because calls
    // from the test would be too slow to catch the frames in between.
    const shares = await page.evaluate(async () => {
      const tabs = Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="tabs"] [role="tab"]'),
      );
      tabs[2].click();
      const frames: string[][] = [];
      const started = performance.now();
      while (performance.now() - started < 320) {
        await new Promise((next) => requestAnimationFrame(next));
        frames.push([tabs[0].dataset.selectedShare ?? '', tabs[2].dataset.selectedShare ?? '']);
      }
      return frames;
    });
    // A frame counts as part of the fade only if both tabs are strictly between 0 and 1. A missing
    // share is read as an empty string, which Number turns into 0, so it cannot pass for a middle
    // value.
    const middle = shares.filter(
      ([a, b]) => Number(a) > 0 && Number(a) < 1 && Number(b) > 0 && Number(b) < 1,
    );
    expect(middle.length).toBeGreaterThan(0);
    expect(shares.at(-1)).toEqual(['0.000', '1.000']);
    await expect(page.getByTestId('tab-page').textContent()).resolves.toBe('Page 2');
  });

  it('moves the slider by keys and drag in whole divisions, and flips the switch and check box', async () => {
    const section = page.getByTestId('slider');
    const slider = section.getByRole('slider', { name: 'Age' });
    await slider.focus();
    // One key press moves one whole division, from 25 to 26. End then goes to the upper bound, 42.
    await slider.press('ArrowRight');
    await expect(page.getByTestId('slider-value').textContent()).resolves.toBe('26');
    await slider.press('End');
    await expect(page.getByTestId('slider-value').textContent()).resolves.toBe('42');
    const box = await slider.boundingBox();
    if (box === null) throw new Error('slider not drawn');
    // A click 2 px inside the left edge lies nearest to the first division, so the value drops to
    // the lower bound, 18.
    await page.mouse.click(box.x + 2, box.y + box.height / 2);
    await expect(page.getByTestId('slider-value').textContent()).resolves.toBe('18');
    await section.getByRole('switch', { name: 'Push notifications' }).click();
    await section.getByRole('checkbox', { name: 'Nearby' }).click();
    // Each control is tapped once, so both started as false.
    await expect(page.getByTestId('toggles-value').textContent()).resolves.toBe('true true');
    await expect(
      section
        .getByRole('progressbar')
        .evaluateAll((bars) => bars.map((b) => b.getAttribute('aria-valuenow'))),
    ).resolves.toEqual(['0', '100']);
  });

  it('steps the count within its bounds', async () => {
    const count = page.getByTestId('count');
    await count.getByRole('button', { name: 'Decrease' }).click();
    await expect(page.getByTestId('count-value').textContent()).resolves.toBe('1');
    // The count stands at 1 after the decrease, so five steps without a limit would give 6.
    // Reading 4 shows that the upper bound held.
    for (let i = 0; i < 5; i++) await count.getByRole('button', { name: 'Increase' }).click();
    await expect(page.getByTestId('count-value').textContent()).resolves.toBe('4');
  });

  it('plays the muted looping video and shows the static map', async () => {
    const video = page.getByTestId('video-player');
    // Not being paused is not enough, as a video can be in that state before it has shown a frame;
    // a current time above 0 shows that it really runs.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="video-player"]');
      return v !== null && !v.paused && v.currentTime > 0;
    });
    await expect(video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop])).resolves.toEqual([
      true,
      true,
    ]);
    // A player that starts later pauses the one playing, which stays paused.
    await page.getByRole('button', { name: 'Second video' }).click();
    await page.waitForFunction(() => {
      const videos = document.querySelectorAll<HTMLVideoElement>('[data-testid="video-player"]');
      return videos.length === 2 && !videos[1].paused && videos[0].paused;
    });
    // Gives the first video time to start again if something were to resume it, before both states
    // are read once more.
    await page.waitForTimeout(300);
    await expect(
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLVideoElement>('[data-testid="video-player"]')).map(
          (v) => v.paused,
        ),
      ),
    ).resolves.toEqual([true, false]);
    const map = page.getByTestId('map').getByRole('img', { name: 'Map' });
    // A browser also reports `complete` for an image that failed to load, with a natural width of
    // 0. The width of 80 px, the size asked for in the address, shows that the picture arrived.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="map"] img');
      return img !== null && img.complete && img.naturalWidth === 80;
    });
    await expect(map.getAttribute('src')).resolves.toContain(
      '/platform/staticmap/styles/v1/gathora/streets-v11/static/pin-m-circle+fd7138(77.1100123,28.4281173)/77.1100123,28.4281173,6.0,0,0/80x80?access_token=',
    );
  });

  it('opens WhatsApp send links outside the web view', async () => {
    const frame = page.frameLocator('[data-testid="webview"] iframe');
    // Listening starts before the tap, so a page that opens at once is not missed. The link still
    // showing in the frame at the end means that the frame itself did not navigate.
    const popup = context.waitForEvent('page');
    await frame.locator('#wa').click();
    const opened = await popup;
    expect(opened.url()).toBe('https://wa.test/send?phone=919876543210');
    await opened.close();
    await expect(frame.locator('#wa').isVisible()).resolves.toBe(true);
  });

  it('plays the carousel to its last card and stops; a swipe moves one card and is no tap', async () => {
    const carousel = page.getByRole('region', { name: 'Cards' });
    await carousel.scrollIntoViewIfNeeded();
    await expect.poll(() => carousel.getAttribute('data-page'), patience).toBe('2');
    // The carousel has reached its last card, index 2, and this pause is there to catch it
    // wrapping round or moving on.
    await page.waitForTimeout(1800);
    await expect(carousel.getAttribute('data-page')).resolves.toBe('2');
    const box = await carousel.boundingBox();
    if (box === null) throw new Error('The carousel is not shown');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.3, y);
    await page.mouse.down();
    // Drags to the right from 30% to 70% of the width in eight moves of 5% each, which takes the
    // carousel from index 2 back to 1. Small moves let it follow the drag as it would a finger.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.3 + i * 0.05), y);
    await page.mouse.up();
    await expect.poll(() => carousel.getAttribute('data-page'), patience).toBe('1');
    await carousel.locator('[aria-current="true"]').getByRole('button').click();
    // The swipe began and ended on a card, so if it had counted as a tap the total would now be 2.
    // Indexes start at 0, which is why data-page 1 goes with "Card 2".
    await page.getByTestId('card-taps').getByText('Card taps: 1').waitFor();
    await expect(carousel.locator('[aria-current="true"]').textContent()).resolves.toBe('Card 2');
  });

  it('opens the side drawers by a drag from their edge and closes them by drag, Back and a button', async () => {
    const state = page.getByTestId('drawer-state');
    const drawer = page.getByRole('dialog', { name: 'Test drawer' });
    // Drags level at height `y` in six equal moves, so the drawer sees movement between press and
    // release. From 4 to 300 the pointer passes about 53, 103, 152, 201 and 251 on its way.
    const dragX = async (from: number, to: number, y = 400) => {
      await page.mouse.move(from, y);
      await page.mouse.down();
      for (let step = 1; step <= 6; step++)
        await page.mouse.move(from + ((to - from) * step) / 6, y);
      await page.mouse.up();
    };
    // A short drag springs back; a long one opens.
    await dragX(4, 60);
    await expect(state.textContent()).resolves.toBe('Drawer: closed');
    await dragX(4, 300);
    await state.getByText('Drawer: open').waitFor();
    await drawer.getByText('Drawer content').waitFor();
    await dragX(300, 20);
    await state.getByText('Drawer: closed').waitFor();

    await page.getByRole('button', { name: 'Open drawer' }).click();
    await state.getByText('Drawer: open').waitFor();
    const url = page.url();
    // Back has to use up only the open drawer's history entry, so the address stays the one read
    // just before.
    await page.goBack();
    await state.getByText('Drawer: closed').waitFor();
    expect(page.url()).toBe(url);

    await page.getByRole('button', { name: 'Open drawer' }).click();
    await drawer.getByRole('button', { name: 'Close drawer' }).click();
    await state.getByText('Drawer: closed').waitFor();
    // The drawer's history entry went with it: the page's own entry is the current one again.
    await expect
      .poll(() => page.evaluate(() => 'helvixDrawer' in (history.state ?? {})))
      .toBe(false);

    // The end-side drawer opens by a drag from the trailing edge and closes by a drag back.
    const endState = page.getByTestId('end-drawer-state');
    const width = page.viewportSize()?.width ?? 390;
    // With a width of 390 this drags from 386 to 90, the mirror image of the start drawer's
    // opening. The start drawer has to stay closed meanwhile.
    await dragX(width - 4, width - 300);
    await endState.getByText('End drawer: open').waitFor();
    await expect(state.textContent()).resolves.toBe('Drawer: closed');
    const endDrawer = page.getByRole('dialog', { name: 'End drawer' });
    // The drawer counts as open before it has finished sliding in, so its left edge is polled
    // until it rests at 0. A missing box gives undefined and the poll goes on.
    await expect.poll(async () => (await endDrawer.boundingBox())?.x).toBe(0);
    await endDrawer.getByText('End drawer content').waitFor();
    await dragX(width - 300, width - 20);
    await endState.getByText('End drawer: closed').waitFor();
  });

  it('moves the tab views by a tap on a tab and by a swipe', async () => {
    const tabs = page.getByTestId('swipe-tabs');
    const selected = () => tabs.locator('[role="tab"][aria-selected="true"]').textContent();
    await tabs.getByRole('tab', { name: 'Second' }).click();
    await expect.poll(selected).toBe('Second');
    await tabs.getByText('Second view').scrollIntoViewIfNeeded();
    const box = await tabs.getByText('Second view').boundingBox();
    if (box === null) throw new Error('no view');
    await page.mouse.move(box.x + 300, box.y + 20);
    await page.mouse.down();
    // Moves 240 px to the left, from 300 to 60 inside the view. Second stays selected, while the
    // same distance to the right afterwards brings First back.
    for (let step = 1; step <= 6; step++)
      await page.mouse.move(box.x + 300 - step * 40, box.y + 20);
    await page.mouse.up();
    await expect.poll(selected).toBe('Second');
    await page.mouse.move(box.x + 40, box.y + 20);
    await page.mouse.down();
    for (let step = 1; step <= 6; step++) await page.mouse.move(box.x + 40 + step * 40, box.y + 20);
    await page.mouse.up();
    await expect.poll(selected).toBe('First');
    await tabs.getByText('First view').waitFor();
  });

  it('builds a lazy tab view when its tab is first shown and keeps it', async () => {
    const tabs = page.getByTestId('lazy-tabs');
    const built = () => page.getByTestId('lazy-built').textContent();
    await expect.poll(built).toBe('Built: One');
    await tabs.getByRole('tab', { name: 'Three' }).click();
    // Two is missing from the list although the selection went from One to Three, so a view that
    // is passed over is not built.
    await expect.poll(built).toBe('Built: One, Three');
    // Going back to One and again to Three must add nothing: a second "Three" in the list would
    // mean that the view had been thrown away and rebuilt.
    await tabs.getByRole('tab', { name: 'One' }).click();
    await tabs.getByRole('tab', { name: 'Three' }).click();
    await tabs.getByText('Three view').waitFor();
    await expect(built()).resolves.toBe('Built: One, Three');
  });

  it('draws a half star for a fractional rating and sets whole stars on a tap', async () => {
    const rating = page.getByTestId('rating');
    await expect(rating.getByRole('radiogroup').getAttribute('data-rating')).resolves.toBe('4.5');
    await rating.getByRole('radio', { name: '3 stars' }).click();
    await expect.poll(() => page.getByTestId('rating-value').textContent()).toBe('Rating: 3');
  });

  it('runs a debounced operation once after the last keystroke, and at once with no wait', async () => {
    const section = page.getByTestId('debounce');
    const runs = () => page.getByTestId('debounce-runs').textContent();
    await section.getByLabel('Debounced text').pressSequentially('abc');
    await expect.poll(runs).toBe('Searches: abc');
    await section.getByLabel('Debounced text').pressSequentially('d');
    // The immediate search follows the "d" without a pause. The expected text has a single new
    // entry, "now:abcd", so the delayed search that the keystroke had started must not run as
    // well.
    await section.getByRole('button', { name: 'Search now' }).click();
    await expect.poll(runs).toBe('Searches: abc | now:abcd');
  });

  it('draws a blur hash, and a plain fill for a hash that cannot be decoded', async () => {
    const section = page.getByTestId('blur-hash');
    const drawn = await section
      .getByTestId('good-hash')
      .locator('canvas')
      .evaluate((canvas) => {
        const pixels = (canvas as HTMLCanvasElement)
          .getContext('2d')
          ?.getImageData(0, 0, 32, 32).data;
        // Pixels come as red, green, blue and alpha bytes, so index 3 of each four is skipped.
        // Without that, a plain black canvas would pass on its opaque alpha alone.
        return pixels !== undefined && pixels.some((value, i) => i % 4 !== 3 && value > 0);
      });
    expect(drawn).toBe(true);
    await section.getByTestId('bad-hash').getByTestId('blur-hash-fill').waitFor();
  });

  it('closes the full-screen image with its close button', async () => {
    await page.getByRole('button', { name: 'Open photo' }).click();
    await page.getByTestId('expanded-image').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('expanded-image').count()).resolves.toBe(0);
  });

  it.each([
    [160, 40, 'closes the page', 0, 'none'],
    [160, 80, 'settles back at 1', 1, 'matrix(1, 0, 0, 1, 0, 0)'],
    [40, 160, 'settles at 3', 1, 'matrix(3, 0, 0, 3, -390, -844)'],
  ])('a pinch from %i to %i px apart %s', async (from, to, _what, open, transform) => {
    // Touch support is fixed when a context is created, so each pinch needs its own. The view of
    // 390 by 844 also sets the expected matrix: scaling by 3 around the centre shifts by -2 * 195
    // = -390 and -2 * 422 = -844, which leaves the centre where it was.
    const touch = await browser().newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    const phone = await touch.newPage();
    await phone.goto(page.url());
    await phone.getByRole('button', { name: 'Open photo' }).click();
    await phone.getByTestId('expanded-image').waitFor();
    const cdp = await touch.newCDPSession(phone);
    // `apart` is each finger's distance from the centre, x = 195: points(40) puts them at 155 and
    // 235. The ids stay the same through the gesture, so the browser follows two fingers and does
    // not see new touches.
    const points = (apart: number) => [
      { x: 195 - apart, y: 422, id: 0 },
      { x: 195 + apart, y: 422, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
    // Ten moves about one frame apart give the page a gradual pinch. From 40 to 160 the offsets
    // run 52, 64 and so on up to 160, four times the start, yet the scale settles at 3. From 160
    // to 80 it is halved and returns to 1.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: points(from + ((to - from) * i) / 10),
      });
      await phone.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const image = phone.getByTestId('expanded-image');
    await expect.poll(() => image.count(), patience).toBe(open);
    // When the pinch closes the page there is no element left to measure, so the transform is
    // compared only in the cases that stay open. It is polled because the image first has to
    // settle.
    if (open > 0) {
      await expect
        .poll(
          () => image.evaluate((element) => getComputedStyle(element.parentElement!).transform),
          patience,
        )
        .toBe(transform);
    }
    await touch.close();
  });

  it('picks a place against the local places service', async () => {
    await page.getByTestId('places').getByRole('button', { name: 'Select city' }).click();
    // Typing with 60 ms between keys goes through the search as a user would, with the text
    // growing letter by letter, where fill() would set it in one step.
    await page.getByRole('textbox', { name: 'Search' }).pressSequentially('bengal', { delay: 60 });
    await page.getByText('Bengaluru, Karnataka, India').click();
    await page.getByTestId('place-value').getByText('Place: Bengaluru / Bengaluru / KA').waitFor();
    // The button takes on the name of the chosen place, so the field is now found as "Bengaluru"
    // and no longer as "Select city".
    await expect(
      page.getByTestId('places').getByRole('button', { name: 'Bengaluru' }).isVisible(),
    ).resolves.toBe(true);
  });
});

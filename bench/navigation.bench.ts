// From a tap to the next page's first content on a phone slowed four times, in the built app
// served by the real server: the first visit of a page (its code fetched ahead while the page
// before it was shown) against a visit of the same page whose code has already run.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startBenchServer, tokenFor } from './platform.ts';
import { chromiumPath, signInByPhone, storeSession } from '../e2e/harness.ts';
import { percentile, report } from './run.ts';

const dist = resolve(import.meta.dirname, '../app/dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.log('building the app first');
  execFileSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit' });
}

/** Milliseconds from a tap on the menu row `button` to the first frame that shows `testId`. */
async function tapToContent(page: Page, button: string, testId: string): Promise<number> {
  await page.evaluate((id) => {
    const timing = window as unknown as { navigation?: Promise<number> };
    timing.navigation = new Promise<number>((done) => {
      let start = 0;
      // The tap's own time: the click event, before any handler of the app runs.
      document.addEventListener(
        'click',
        () => {
          start = performance.now();
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        if (start === 0 || document.querySelector(`[data-testid="${id}"]`) === null) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          done(performance.now() - start);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, testId);
  await page.getByRole('button', { name: button, exact: true }).click();
  return page.evaluate(() => (window as unknown as { navigation: Promise<number> }).navigation);
}

const runs = 9;
const server = await startBenchServer({ appDist: dist });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  process.env.GATHORA_SERVER_URL = server.url;
  const user = await signInByPhone();
  // The user's rows and document, so "/" keeps them on the Profile tab.
  const token = await tokenFor(server, user.uid);
  const rest = async (table: string, row: Record<string, unknown>) => {
    const reply = await fetch(`${server.url}/rest/v1/${table}`, {
      method: 'POST',
      headers: {
        apikey: server.ctx.settings.anonKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(row),
    });
    if (!reply.ok) throw new Error(`${table}: ${String(reply.status)} ${await reply.text()}`);
  };
  await rest('users', { user_id: user.uid, first_name: 'Meera', age: '27' });
  await rest('userprofilecompletionstatus', {
    user_id: user.uid,
    current_step: 3,
    completionstatus: true,
  });
  await fetch(`${server.url}/documents/v1/commit`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      writes: [
        { op: 'set', path: `users/${user.uid}`, fields: { uid: user.uid, completionstatus: true } },
      ],
    }),
  });

  const first: number[] = [];
  const again: number[] = [];
  for (let run = 0; run < runs; run++) {
    // A fresh phone each run: nothing cached, nothing loaded.
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    const page = await context.newPage();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/onboarding');
    await storeSession(page, user);
    await page.goto('/');
    await page.getByTestId('completion').waitFor();
    // Wait until the device is idle and the page's code has been fetched ahead (the neighbours'
    // code starts loading a second after the page shows, one screen at a time), so the tap meets
    // the page as a person would after a look.
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.includes('/HelpcenterWidget-')),
    );
    await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle)));
    first.push(await tapToContent(page, 'Contact Support', 'helpcenter-page'));
    await page.goBack();
    await page.getByTestId('completion').waitFor();
    again.push(await tapToContent(page, 'Contact Support', 'helpcenter-page'));
    await context.close();
  }
  report({
    name: `tap to first content at 4x CPU slow-down, median of ${String(runs)}, first visit of a page whose code was fetched ahead`,
    baseline: 'the same page with its code already run',
    baselineMs: percentile(again, 50),
    subjectMs: percentile(first, 50),
    goal: 1.5,
  });
} finally {
  await browser.close();
  await server.close();
}

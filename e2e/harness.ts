// Browser-test harness: the system Chromium (on PATH or CHROMIUM_PATH) driven by playwright-core,
// against the server of the global setup, with the locale and time zone of an Indian phone.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function serverUrl(): string {
  return inject('e2eServer').url;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * One browser for the tests of the enclosing `describe` (or file): launched before them, closed
 * after them. Call the returned function inside a test to get it.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('The browser is launched before the tests');
    return browser;
  };
}

/** A fresh phone-sized context: its own storage, en-US, Asia/Kolkata. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: serverUrl(),
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    console.error(`[page error] ${error.message}`);
  });
  return { context, page };
}

// A random start keeps the numbers of test files running at once apart.
let serial = Math.floor(Math.random() * 1000);

/** Ten digits of a mobile number no other test uses (the server limits codes per number). */
export function freshMobileDigits(): string {
  serial = (serial + 1) % 1000;
  return `9${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(3, '0')}`;
}

/** The last SMS code the server sent to a number ("+91…"), as a test reads it; waits up to 5 s. */
export async function smsCode(phoneNumber: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const reply = await fetch(
      `${serverUrl()}/__test/auth/sms-code?phoneNumber=${encodeURIComponent(phoneNumber)}`,
    );
    if (reply.ok) return ((await reply.json()) as { code: string }).code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No code was sent to ${phoneNumber}`);
}

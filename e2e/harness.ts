// Browser-test harness: the system Chromium (on PATH or CHROMIUM_PATH) driven by playwright-core,
// against the server of the global setup, with the locale and time zone of an Indian phone.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { kFontFamilies } from '../app/src/helvix/theme/font_families.ts';
import { TokenKeys } from '../server/src/tokens.ts';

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

/** What a browser test needs of its server. */
export interface TestServerInfo {
  url: string;
  anonKey: string;
  jwtSecret: string;
}

let fileServer: TestServerInfo | undefined;

/** Names the server of the running test file (fileSetup.ts starts one per file). */
export function useFileServer(server: TestServerInfo | undefined): void {
  fileServer = server;
}

function testServer(): TestServerInfo {
  if (fileServer === undefined) throw new Error('No server: fileSetup.ts starts one per file');
  return fileServer;
}

/** The server of the running test file; outside a test run (the benchmarks), GATHORA_SERVER_URL. */
export function serverUrl(): string {
  return fileServer?.url ?? process.env.GATHORA_SERVER_URL ?? testServer().url;
}

/**
 * The system Chromium, headless. Its temporary files go to a folder of its own, removed when the
 * browser goes, so a browser that ends badly leaves nothing in the machine's temporary folder.
 */
export async function launchBrowser(): Promise<Browser> {
  const temporary = mkdtempSync(join(tmpdir(), 'gathora-browser-'));
  const browser = await chromium
    .launch({
      executablePath: chromiumPath(),
      env: { ...process.env, TMPDIR: temporary },
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
    .catch((error: unknown) => {
      rmSync(temporary, { recursive: true, force: true });
      throw error;
    });
  browser.on('disconnected', () => {
    rmSync(temporary, { recursive: true, force: true });
  });
  return browser;
}

/**
 * One browser for the tests of the enclosing `describe` (or file): launched before them, closed
 * after them. The contexts a test opens are closed after it, even when it fails; those opened in
 * a `beforeAll` stay for the group. Call the returned function inside a test to get the browser.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  let before = new Set<BrowserContext>();
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  beforeEach(() => {
    before = new Set(browser?.contexts());
  });
  afterEach(async () => {
    const opened = (browser?.contexts() ?? []).filter((context) => !before.has(context));
    await Promise.all(opened.map((context) => context.close()));
    const refused = cspViolations.splice(0);
    if (refused.length > 0) {
      throw new Error(`The page's security policy refused:\n${refused.join('\n')}`);
    }
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('The browser is launched before the tests');
    return browser;
  };
}

/**
 * How long a test waits for something the app or the server does in its own time, generous so a
 * slow machine passes too: Playwright's waits in `newPhone` pages, and `expect.poll(…, patience)`.
 */
export const WAIT_MS = 30_000;
export const patience = { timeout: WAIT_MS, interval: 100 };

/** What the page's Content-Security-Policy refused during the current test (fails the test). */
const cspViolations: string[] = [];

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
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    console.error(`[page error] ${error.message}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
      cspViolations.push(message.text());
    }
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

/** The page's path once it is `path`. */
export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname === p, path);
}

/** A POST of JSON to the server, with an ID token when one is given; a refusal throws. */
export async function postJson(
  path: string,
  body: unknown,
  idToken?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${serverUrl()}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(idToken === undefined ? {} : { Authorization: `Bearer ${idToken}` }),
    },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path}: ${JSON.stringify(reply)}`);
  return reply;
}

/**
 * The last SMS the server sent to a number ("+91…"), as a test reads it through the server's test
 * hook: the code and the verification session it belongs to. Waits up to 10 s for it.
 */
export async function sentSms(phoneNumber: string): Promise<{ code: string; sessionInfo: string }> {
  for (let i = 0; i < 100; i++) {
    const reply = await fetch(
      `${serverUrl()}/__test/auth/sms-code?phoneNumber=${encodeURIComponent(phoneNumber)}`,
    );
    if (reply.ok) return (await reply.json()) as { code: string; sessionInfo: string };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No code was sent to ${phoneNumber}`);
}

/** The last SMS code the server sent to a number ("+91…"). */
export async function smsCode(phoneNumber: string): Promise<string> {
  return (await sentSms(phoneNumber)).code;
}

/** A user signed in through the sign-in service's REST interface. */
export interface SignedInUser {
  uid: string;
  phoneNumber: string;
  idToken: string;
  refreshToken: string;
}

const IDENTITY = '/identitytoolkit.googleapis.com/v1/accounts:';

/** Signs a phone number (by default a fresh one) in as the app does: a code sent, then entered. */
export async function signInByPhone(
  phoneNumber = `+91${freshMobileDigits()}`,
): Promise<SignedInUser> {
  await postJson(`${IDENTITY}sendVerificationCode`, { phoneNumber });
  const signedIn = await postJson(`${IDENTITY}signInWithPhoneNumber`, await sentSms(phoneNumber));
  return {
    uid: signedIn.localId as string,
    phoneNumber,
    idToken: signedIn.idToken as string,
    refreshToken: signedIn.refreshToken as string,
  };
}

/** A fresh ID token for a refresh token. */
export async function idTokenFor(refreshToken: string): Promise<string> {
  const reply = await fetch(`${serverUrl()}/securetoken.googleapis.com/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
  });
  if (!reply.ok) throw new Error(`No ID token: ${await reply.text()}`);
  return ((await reply.json()) as { id_token: string }).id_token;
}

/** The fields of a user's "users" document, read with their ID token; null when there is none. */
export async function userDocument(
  uid: string,
  idToken: string,
): Promise<Record<string, unknown> | null> {
  const reply = await postJson('/documents/v1/get', { path: `users/${uid}` }, idToken);
  return (reply.document as { fields: Record<string, unknown> } | null)?.fields ?? null;
}

/** Where the app keeps its session: the refresh token and the account's details. */
const SESSION_KEY = 'gathora.auth.session';

interface StoredSession {
  uid: string;
  refreshToken: string;
  phoneNumber: string | null;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  providerId: string;
}

/** The session the page keeps; throws when nobody is signed in. */
export async function storedSession(page: Page): Promise<StoredSession> {
  const text = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  if (text === null) throw new Error('Nobody is signed in on the page');
  return JSON.parse(text) as StoredSession;
}

/**
 * Stores a phone user's session where the app keeps it, as a finished sign-in would; the page
 * must be at the server's origin, and the app picks the session up when it next starts.
 */
export async function storeSession(page: Page, user: SignedInUser): Promise<void> {
  const session: StoredSession = {
    uid: user.uid,
    refreshToken: user.refreshToken,
    phoneNumber: user.phoneNumber,
    email: null,
    displayName: null,
    photoURL: null,
    providerId: 'phone',
  };
  await page.evaluate(
    ([key, text]) => {
      localStorage.setItem(key, text);
    },
    [SESSION_KEY, JSON.stringify(session)],
  );
}

/**
 * A new phone account with its users document: uid, the display name and the phone number, and,
 * with `finished`, the questionnaire marked complete (so the Profile tab keeps the user there).
 */
export async function signUp(
  name: string,
  options: { finished?: boolean } = {},
): Promise<SignedInUser> {
  const user = await signInByPhone();
  const fields: Record<string, unknown> = {
    uid: user.uid,
    display_name: name,
    phone_number: user.phoneNumber,
  };
  if (options.finished === true) fields.completionstatus = true;
  await postJson(
    '/documents/v1/commit',
    { writes: [{ op: 'set', path: `users/${user.uid}`, fields }] },
    user.idToken,
  );
  return user;
}

/**
 * A request of the Postgres REST interface ("/rest/v1" + `path`) with the anonymous key and, when
 * given, a user's ID token; the status and the JSON reply (null without one).
 */
export async function restRequest(
  path: string,
  options: { method?: string; body?: unknown; idToken?: string } = {},
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${serverUrl()}/rest/v1${path}`, {
    method: options.method ?? 'GET',
    headers: {
      apikey: testServer().anonKey,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
      ...(options.idToken === undefined ? {} : { Authorization: `Bearer ${options.idToken}` }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { status: response.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
}

/**
 * The visible texts of the page whose computed font does not start with one of the app's fonts
 * (text is drawn in one of them, never a browser default).
 */
export async function textsInOtherFonts(page: Page): Promise<string[]> {
  return page.evaluate((fonts) => {
    const odd: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || element === null || element.closest('script, style') !== null) continue;
      const [family] = getComputedStyle(element).fontFamily.split(',');
      const first = family.trim().replace(/^["']|["']$/g, '');
      if (!fonts.includes(first)) odd.push(`${text} (${first})`);
    }
    return odd;
  }, kFontFamilies);
}

/** Reads and writes the Postgres tables as a user would, with an ID token of their own. */
export class Backend {
  readonly uid: string;
  private readonly token: string;

  constructor(uid: string, token: string) {
    this.uid = uid;
    this.token = token;
  }

  static async as(uid: string): Promise<Backend> {
    const keys = new TokenKeys(testServer().jwtSecret);
    return new Backend(uid, await keys.signIdToken(uid));
  }

  private async send(path: string, method: string, body?: unknown): Promise<unknown> {
    const reply = await restRequest(`/${path}`, { method, body, idToken: this.token });
    if (reply.status >= 300) {
      throw new Error(`${method} ${path}: ${String(reply.status)} ${JSON.stringify(reply.json)}`);
    }
    return reply.json;
  }

  /** The user's rows of a table (matched by user_id), or the rows a filter such as "id=eq.4" picks. */
  async rows(table: string, filter?: string): Promise<Record<string, unknown>[]> {
    const where = filter ?? `user_id=eq.${encodeURIComponent(this.uid)}`;
    return (await this.send(`${table}?${where}`, 'GET')) as Record<string, unknown>[];
  }

  async update(table: string, values: Record<string, unknown>): Promise<void> {
    await this.send(`${table}?user_id=eq.${encodeURIComponent(this.uid)}`, 'PATCH', values);
  }

  /** Inserts one row and answers it as stored. */
  async insert(table: string, values: Record<string, unknown>): Promise<Record<string, unknown>> {
    const rows = (await this.send(`${table}?select=*`, 'POST', values)) as Record<
      string,
      unknown
    >[];
    return rows[0] ?? {};
  }

  async userDocument(): Promise<Record<string, unknown> | null> {
    return userDocument(this.uid, this.token);
  }

  /** Writes the user's "users" document whole (fields in their wire form). */
  async setUserDocument(fields: Record<string, unknown>): Promise<void> {
    await postJson(
      '/documents/v1/commit',
      { writes: [{ op: 'set', path: `users/${this.uid}`, fields }] },
      this.token,
    );
  }
}

/**
 * A signed-in user whose questionnaire is finished (so "/" keeps them on the Profile tab), with
 * a users row of `row` beside their id and a users document of `document` beside theirs.
 */
export async function finishedUser(
  row: Record<string, unknown> = { first_name: 'Meera', age: '27' },
  document: Record<string, unknown> = {},
): Promise<SignedInUser> {
  const user = await signInByPhone();
  const backend = await Backend.as(user.uid);
  await backend.insert('users', { user_id: user.uid, ...row });
  await backend.insert('userprofilecompletionstatus', {
    user_id: user.uid,
    current_step: 3,
    completionstatus: true,
  });
  await backend.setUserDocument({ uid: user.uid, ...document, completionstatus: true });
  return user;
}

/** The names of the analytics events logged for `uid`, oldest first. */
export async function loggedEvents(uid: string): Promise<string[]> {
  const reply = await fetch(
    `${serverUrl()}/platform/analytics/test/events?user=${encodeURIComponent(uid)}`,
  );
  const { events } = (await reply.json()) as { events: { name: string }[] };
  return events.map((event) => event.name);
}

/** Opens `path` on the phone with `user` signed in, as after a finished sign-in. */
export async function openAs(page: Page, user: SignedInUser, path: string): Promise<void> {
  await page.goto('/onboarding');
  await storeSession(page, user);
  await page.goto(path);
}

/** From the phone-number page to a submitted code; the routing then decides the page. */
export async function enterPhoneAndCode(page: Page, number: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Phone number' }).fill(number);
  await page.getByRole('button', { name: 'Continue with Phone' }).click();
  await waitForPath(page, '/oTPVerificaation2');
  await page.getByRole('textbox', { name: 'SMS code' }).fill(await smsCode(`+91${number}`));
  await page.getByRole('button', { name: 'Submit' }).click();
}

// ---- small pictures for uploads ----

function crc32(bytes: Uint8Array): number {
  let crc = -1;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ -1) >>> 0;
}

/** A 4x4 PNG of one colour. */
export function png(red: number, green: number, blue: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(4, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.from([0, ...Array.from({ length: 4 }, () => [red, green, blue]).flat()]);
  const pixels = deflateSync(Buffer.concat([row, row, row, row]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The smallest JPEG file form: start marker, a comment and the end marker. */
export function jpeg(): Buffer {
  return Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x04, 0x68, 0x69, 0xff, 0xd9]);
}

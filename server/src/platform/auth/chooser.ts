// The Google-account stand-in: a small chooser page (a demo account, or a typed name and
// e-mail) that hands the app a one-time credential, which `accounts:signInWithIdp` accepts.
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../../db.ts';
import { escapeHtml } from '../../html.ts';

export interface GoogleAccount {
  email: string;
  displayName: string;
  photoUrl: string | null;
}

const CREDENTIAL_MS = 5 * 60 * 1000;

const hashOf = (credential: string): string =>
  createHash('sha256').update(credential).digest('base64url');

/**
 * One-time credentials handed out by the chooser, good for five minutes. They are kept in the
 * database (only their hashes), so that a credential issued by one server process is redeemed
 * once by any process on the same database. A credential handed to a page is good only for
 * sign-ins sent from that page's origin.
 */
export class Credentials {
  private readonly db: Queryable;

  constructor(db: Queryable) {
    this.db = db;
  }

  async issue(account: GoogleAccount, origin: string | null): Promise<string> {
    await this.db.query(
      'DELETE FROM gathora_platform.google_credentials WHERE expires_at <= now()',
    );
    const credential = randomBytes(24).toString('base64url');
    await this.db.query(
      `INSERT INTO gathora_platform.google_credentials
         (credential_hash, email, display_name, photo_url, origin, expires_at)
       VALUES ($1, $2, $3, $4, $5, now() + make_interval(secs => $6::int / 1000.0))`,
      [
        hashOf(credential),
        account.email,
        account.displayName,
        account.photoUrl,
        origin,
        CREDENTIAL_MS,
      ],
    );
    return credential;
  }

  /**
   * The account of a credential, once; null when unknown, used, expired, or sent from another
   * origin than the one it was handed to (`requestOrigin`: the sign-in request's Origin header).
   */
  async redeem(credential: string, requestOrigin: string | null): Promise<GoogleAccount | null> {
    const { rows } = await this.db.query<{
      email: string;
      display_name: string;
      photo_url: string | null;
      origin: string | null;
      live: boolean;
    }>(
      `DELETE FROM gathora_platform.google_credentials WHERE credential_hash = $1
       RETURNING email, display_name, photo_url, origin, expires_at > now() AS live`,
      [hashOf(credential)],
    );
    const entry = rows.at(0);
    if (entry === undefined || !entry.live) return null;
    if (entry.origin !== null && entry.origin !== requestOrigin) return null;
    return { email: entry.email, displayName: entry.display_name, photoUrl: entry.photo_url };
  }
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(text);
}

/** JSON that can stand inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The origin text when it is one (scheme, host, port) and one of `allowed` (the server's own and
 * the configured ones), else null: the chooser hands credentials to no other site.
 */
export function validOrigin(text: string | undefined, allowed: readonly string[]): string | null {
  if (text === undefined || text === '' || !allowed.includes(text)) return null;
  try {
    const url = new URL(text);
    return url.origin === text && (url.protocol === 'http:' || url.protocol === 'https:')
      ? text
      : null;
  } catch {
    return null;
  }
}

/**
 * A path of this server ("/x"), never another site ("//x", "/\\x", or a form a browser reads
 * as one, such as a tab or new line it drops): the path as the browser's own parsing gives it.
 */
export function validRedirect(text: string | undefined): string | null {
  if (text === undefined || !text.startsWith('/')) return null;
  const base = 'http://chooser.invalid';
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return null;
  }
  if (url.origin !== base || url.username !== '' || url.password !== '') return null;
  return `${url.pathname}${url.search}`;
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;max-width:420px;color:#1f1f1f}
h1{font-size:20px;font-weight:500;margin:0 0 16px}ul{list-style:none;padding:0;margin:0 0 24px}
li button{display:flex;gap:12px;align-items:center;width:100%;padding:12px;border:1px solid #ddd;border-radius:8px;background:#fff;margin-bottom:8px;cursor:pointer;text-align:left;font:inherit}
li small{display:block;color:#666}label{display:block;margin:8px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #bbb;border-radius:6px;font:inherit}
.row{display:flex;gap:12px;margin-top:16px}.row button{flex:1;padding:10px;border-radius:20px;border:1px solid #888;background:#fff;font:inherit;cursor:pointer}
.row button.primary{background:#1a73e8;color:#fff;border-color:#1a73e8}.error{color:#b00020}`;

export function chooserPage(options: {
  accounts: (GoogleAccount & { id: string })[];
  origin: string | null;
  redirect: string | null;
  error?: string;
}): string {
  const hidden = `${options.origin ? `<input type="hidden" name="origin" value="${escapeHtml(options.origin)}">` : ''}${
    options.redirect
      ? `<input type="hidden" name="redirect" value="${escapeHtml(options.redirect)}">`
      : ''
  }`;
  const items = options.accounts
    .map(
      (a) =>
        `<li><form method="post">${hidden}<input type="hidden" name="account" value="${escapeHtml(a.id)}"><button type="submit">` +
        `<span><strong>${escapeHtml(a.displayName)}</strong><small>${escapeHtml(a.email)}</small></span></button></form></li>`,
    )
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Choose an account</title>
<style>${STYLE}</style></head><body>
<h1>Choose an account</h1>
${options.accounts.length > 0 ? `<ul>${items}</ul>` : ''}
<form method="post">${hidden}
${options.error ? `<p class="error">${escapeHtml(options.error)}</p>` : ''}
<label for="displayName">Name</label><input id="displayName" name="displayName" required maxlength="100" autocomplete="name">
<label for="email">E-mail</label><input id="email" name="email" type="email" required maxlength="254" autocomplete="email">
<div class="row"><button type="submit" name="cancel" value="1" formnovalidate>Cancel</button><button type="submit" class="primary">Continue</button></div>
</form></body></html>`;
}

/** The page that hands the outcome back to the app: a message to the opener, or a redirect. */
export function resultPage(
  outcome: { credential: string } | { cancelled: true },
  origin: string | null,
  redirect: string | null,
): string {
  const message =
    'credential' in outcome
      ? { source: 'gathora-google-chooser', credential: outcome.credential }
      : { source: 'gathora-google-chooser', cancelled: true };
  const fragment =
    'credential' in outcome
      ? `gathoraGoogleCredential=${encodeURIComponent(outcome.credential)}`
      : 'gathoraGoogleCancelled=1';
  const script = redirect
    ? `location.replace(${scriptJson(`${redirect}#${fragment}`)});`
    : origin
      ? `if (window.opener) window.opener.postMessage(${scriptJson(message)}, ${scriptJson(origin)}); window.close();`
      : 'window.close();';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Signing in</title></head>
<body><script>${script}</script></body></html>`;
}

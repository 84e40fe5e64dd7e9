// Helpers for tests that run against the real local server: fresh phone numbers, the SMS code
// read through the server's test hook, and a signed-in platform session.
import { randomInt } from 'node:crypto';
import { get, request } from 'node:http';
import { platformOrigin } from '../settings';
import { PlatformAuthPort } from './auth_platform';
import {
  PhoneAuthProvider,
  type AuthUser,
  type GoogleAccount,
  type GoogleSignInPort,
} from './auth';
import { setDocumentsPort } from './documents';
import { PlatformDocumentsPort } from './documents_platform';
import { idTokenSourceOf } from './local_platform';

let serial = 0;

/**
 * A phone number no other test uses (the server limits codes per number, and keeps only the last
 * code of each): random digits, since test files in parallel workers share one server and may
 * start in the same millisecond, then this file's own count.
 */
export function freshPhoneNumber(): string {
  serial++;
  const tail = `${String(randomInt(1e6)).padStart(6, '0')}${String(serial % 1000).padStart(3, '0')}`;
  return `+919${tail}`;
}

/** The last code the server sent to a number, read as a test reads an SMS. */
export function readSmsCode(phoneNumber: string): Promise<{ code: string; sessionInfo: string }> {
  const url = `${platformOrigin()}/__test/auth/sms-code?phoneNumber=${encodeURIComponent(phoneNumber)}`;
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        if (response.statusCode !== 200) {
          reject(new Error(`No SMS code for ${phoneNumber}: ${body}`));
          return;
        }
        resolve(JSON.parse(body) as { code: string; sessionInfo: string });
      });
    }).on('error', reject);
  });
}

/** Signs a fresh phone number in through the port and gives the account. */
export async function signInByPhone(
  auth: PlatformAuthPort,
  phoneNumber = freshPhoneNumber(),
): Promise<AuthUser> {
  let verificationId: string | undefined;
  await auth.verifyPhoneNumber(
    phoneNumber,
    {
      verificationCompleted: () => undefined,
      verificationFailed: (error) => {
        throw error;
      },
      codeSent: (id) => {
        verificationId = id;
      },
      codeAutoRetrievalTimeout: () => undefined,
    },
    0,
  );
  if (verificationId === undefined) throw new Error('No code was sent');
  const { code } = await readSmsCode(phoneNumber);
  const credential = await auth.signInWithCredential(
    PhoneAuthProvider.credential(verificationId, code),
  );
  if (credential.user === null) throw new Error('No user after sign-in');
  return credential.user;
}

/** Sends writes in their wire form as they are (for values the app never writes itself). */
export async function rawCommit(idToken: string, writes: unknown[]): Promise<void> {
  const response = await fetch(`${platformOrigin()}/documents/v1/commit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ writes }),
  });
  if (!response.ok) throw new Error(`Commit failed: ${await response.text()}`);
}

/**
 * A fresh phone account signed in with its own platform ports, set as the app's documents port.
 * `close` ends the live-query socket.
 */
export async function signedInPlatform(): Promise<{
  auth: PlatformAuthPort;
  documents: PlatformDocumentsPort;
  user: AuthUser;
  close: () => void;
}> {
  localStorage.removeItem('gathora.auth.session');
  const auth = new PlatformAuthPort(platformOrigin);
  const user = await signInByPhone(auth);
  const documents = new PlatformDocumentsPort(platformOrigin, idTokenSourceOf(auth));
  setDocumentsPort(documents);
  return {
    auth,
    documents,
    user,
    close: () => {
      documents.close();
    },
  };
}

/** A Google chooser that picks an account through the server's chooser, as a script would. */
export class ScriptedGoogleSignIn implements GoogleSignInPort {
  /** The account to pick: e-mail and name; null cancels. */
  next: { email: string; displayName: string } | null = null;

  async signIn(): Promise<GoogleAccount | null> {
    const chosen = this.next;
    if (chosen === null) return null;
    const reply = await postJson('/auth/google/chooser', chosen);
    const idToken = (reply as { credential: string }).credential;
    return {
      email: chosen.email,
      displayName: chosen.displayName,
      photoUrl: null,
      authentication: () => Promise.resolve({ idToken, accessToken: null }),
    };
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}

function postJson(path: string, body: unknown): Promise<unknown> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${platformOrigin()}${path}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      },
      (response) => {
        let reply = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (reply += chunk));
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`${path}: ${reply}`));
          else resolve(JSON.parse(reply));
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

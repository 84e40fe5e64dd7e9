// The sign-in manager against the real local server.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { snackBarMessenger } from '../../helvix/helvix_util/snackbar';
import { AuthError, setAuthPort, setGoogleSignInPort } from '../../platform/auth';
import { PlatformAuthPort } from '../../platform/auth_platform';
import { Timestamp, documentRef, setDocumentsPort } from '../../platform/documents';
import { MemoryDocumentsPort } from '../../platform/documents_memory';
import { PlatformDocumentsPort } from '../../platform/documents_platform';
import { idTokenSourceOf } from '../../platform/local_platform';
import { ScriptedGoogleSignIn, freshPhoneNumber, readSmsCode } from '../../platform/test_support';
import { platformOrigin } from '../../settings';
import { currentUserDocument, resetAuthStateForTests } from './auth_util';
import { FirebaseAuthManager, maybeCreateUser } from './firebase_auth_manager';

let auth: PlatformAuthPort;
/**
 * Undefined only before the first test; afterwards `beforeEach` closes the previous port before
 * replacing it.
 */
let documents: PlatformDocumentsPort | undefined;
let google: ScriptedGoogleSignIn;
/**
 * Stands in for a page on display. The phone listener skips a context whose `mounted` is false, so
 * this must stay true for callbacks and error messages to come through.
 */
const page = { mounted: true };

beforeEach(() => {
  localStorage.clear();
  snackBarMessenger.hideCurrentSnackBar();
  // The cached document is module state. Without the reset, a check on `currentUserDocument` could
  // pass on what an earlier test left there.
  resetAuthStateForTests();
  auth = new PlatformAuthPort(platformOrigin);
  documents?.close();
  // The documents port takes its ID tokens from the `auth` port built just above, so the two must
  // be created in this order and replaced together.
  documents = new PlatformDocumentsPort(platformOrigin, idTokenSourceOf(auth));
  google = new ScriptedGoogleSignIn();
  setAuthPort(auth);
  setDocumentsPort(documents);
  setGoogleSignInPort(google);
});
afterAll(() => {
  documents?.close();
});

/**
 * Gives the result of sending alone: true from the `codeSent` callback, false from
 * `verificationFailed`. The page callback is a no-op for tests that don't look at it.
 */
async function sendCode(manager: FirebaseAuthManager, phoneNumber: string): Promise<boolean> {
  return manager.beginPhoneAuth({ phoneNumber, onCodeSent: () => undefined });
}

describe('phone sign-in', () => {
  it('creates the users document at the first sign-in and only reads it at the next', async () => {
    const manager = new FirebaseAuthManager();
    const calls: unknown[] = [];
    // This listener is what hands `page` to `onCodeSent`. It has to be registered before the code
    // is requested, or `calls` would stay empty.
    manager.handlePhoneAuthStateChanges(page);
    const phone = freshPhoneNumber();
    const sent = await manager.beginPhoneAuth({
      phoneNumber: phone,
      onCodeSent: (context) => calls.push(context),
    });
    expect(sent).toBe(true);
    expect(calls).toEqual([page]);

    const user = await manager.verifySmsCode({
      context: page,
      smsCode: (await readSmsCode(phone)).code,
    });
    expect(user?.phoneNumber).toBe(phone);
    const ref = documentRef(`users/${String(user?.uid)}`);
    const stored = (await ref.get()).data();
    expect(stored).toMatchObject({ uid: user?.uid, phone_number: phone });
    expect(stored?.created_time).toBeInstanceOf(Timestamp);
    // A phone account brings no e-mail, and the stored document then lacks the key altogether.
    expect(stored).not.toHaveProperty('email');
    // No test here subscribes to the profile-document stream; `maybeCreateUser` fills this cache
    // itself before the sign-in resolves.
    expect(currentUserDocument?.phoneNumber).toBe(phone);

    // The new name is a marker. If the second sign-in wrote the document again instead of reading
    // it, both this name and the first `created_time` would be lost.
    await ref.update({ display_name: 'Asha' });
    await manager.signOut();
    expect(await sendCode(manager, phone)).toBe(true);
    await manager.verifySmsCode({ context: page, smsCode: (await readSmsCode(phone)).code });
    expect(currentUserDocument?.displayName).toBe('Asha');
    expect((await ref.get()).get('created_time')).toEqual(stored?.created_time);
  });

  it('shows a wrong code as "Error: " and gives nothing; verifies with the newest code', async () => {
    const manager = new FirebaseAuthManager();
    const phone = freshPhoneNumber();
    await sendCode(manager, phone);
    const { code: old } = await readSmsCode(phone);
    // The second request overwrites `verificationId`, so later checks in this test go against the
    // newest code's id.
    await sendCode(manager, phone);
    const { code } = await readSmsCode(phone);
    // Codes vary, so the wrong one is chosen against the real one: if the real code is 123456,
    // 654321 is tried, otherwise 123456.
    const wrong = code === '123456' ? '654321' : '123456';
    expect(await manager.verifySmsCode({ context: page, smsCode: wrong })).toBeUndefined();
    expect(snackBarMessenger.current?.content).toMatch(/^Error: \S/);
    expect(auth.currentUser).toBeNull();
    // Two codes can coincide by chance. The old one would then be correct and sign the user in, so
    // this check is skipped.
    if (old !== code) {
      expect(await manager.verifySmsCode({ context: page, smsCode: old })).toBeUndefined();
    }
    // Failed attempts leave `verificationId` in place, so the right code still works without
    // asking for another.
    expect((await manager.verifySmsCode({ context: page, smsCode: code }))?.phoneNumber).toBe(
      phone,
    );
  });

  it('reports an invalid number once, and refuses a code check before any code was sent', async () => {
    const manager = new FirebaseAuthManager();
    const shown: string[] = [];
    // The messenger also notifies when there may be nothing to show, so only string contents are
    // collected.
    snackBarMessenger.addListener(() => {
      const content = snackBarMessenger.current?.content;
      if (typeof content === 'string') shown.push(content);
    });
    // With no `verificationId` the manager rejects with a plain `Error` before any sign-in step,
    // so this adds no snack bar to `shown`.
    await expect(manager.verifySmsCode({ context: page, smsCode: '123456' })).rejects.toThrow();
    manager.handlePhoneAuthStateChanges(page);
    // A second listener for a page no longer mounted. It returns early, so the failure is shown
    // once, not twice.
    manager.handlePhoneAuthStateChanges({ mounted: false });
    expect(await sendCode(manager, '98765')).toBe(false);
    // An empty update still notifies the listeners. The error was cleared when it was shown, so
    // `shown` keeps its single entry.
    manager.phoneAuthManager.update(() => undefined);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(/^Error: /);
  });
});

describe('Google sign-in', () => {
  it('signs in with the chosen account, and a cancel gives nothing quietly', async () => {
    const manager = new FirebaseAuthManager();
    // A null choice makes the chooser step return null, which becomes undefined without passing
    // through the error branch, so no snack bar appears.
    google.next = null;
    expect(await manager.signInWithGoogle(page)).toBeUndefined();
    expect(snackBarMessenger.current).toBeUndefined();

    // The time in the address makes the account new on each run, so the sign-in takes the path
    // that creates the document.
    const email = `g${String(Date.now())}@example.in`;
    google.next = { email, displayName: 'Meera Iyer' };
    const user = await manager.signInWithGoogle(page);
    expect(user?.email).toBe(email);
    expect((await documentRef(`users/${String(user?.uid)}`).get()).data()).toMatchObject({
      email,
      display_name: 'Meera Iyer',
    });
  });

  it('takes the e-mail from the first provider entry when the account has none', async () => {
    // The in-memory port allows a look at the raw stored keys, and calling `maybeCreateUser`
    // directly allows an account without an e-mail of its own.
    const memory = new MemoryDocumentsPort();
    setDocumentsPort(memory);
    await maybeCreateUser({
      uid: 'u-provider',
      email: null,
      displayName: null,
      phoneNumber: null,
      photoURL: null,
      providerData: [
        {
          providerId: 'google.com',
          uid: 'x',
          email: 'first@example.in',
          displayName: null,
          phoneNumber: null,
          photoURL: null,
        },
      ],
      getIdToken: () => Promise.resolve(''),
    });
    const data = memory.dump()['users/u-provider'];
    // The null name, photo and phone number leave no keys behind. The comparison is of arrays, so
    // the order of the keys counts too.
    expect(Object.keys(data)).toEqual(['email', 'uid', 'created_time']);
    expect(data.email).toBe('first@example.in');
  });
});

describe('sign-in errors', () => {
  // The text 'x' in the first two rows must not appear, because those codes have fixed messages.
  // The third code has none, so the error's own text is shown after "Error: ".
  it.each([
    ['email-already-in-use', 'x', 'Error: The email is already in use by a different account'],
    [
      'INVALID_LOGIN_CREDENTIALS',
      'x',
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    ['too-many-requests', 'Try again later.', 'Error: Try again later.'],
  ])('shows %s as its message in place of the snack bar showing', async (code, text, shown) => {
    const manager = new FirebaseAuthManager();
    // Something must already be showing, so that the check proves the error takes its place and
    // does not wait behind it.
    snackBarMessenger.showSnackBar({ content: 'earlier' });
    const result = await manager.signInOrCreateAccount(page, () =>
      Promise.reject(new AuthError(code, text)),
    );
    expect(result).toBeUndefined();
    expect(snackBarMessenger.current?.content).toBe(shown);
  });

  // Only an `AuthError` is turned into a snack bar; anything else is rethrown, so a failing
  // database is not mistaken for a refused sign-in.
  it('lets an error of another kind reach the caller', async () => {
    const manager = new FirebaseAuthManager();
    await expect(
      manager.signInOrCreateAccount(page, () => Promise.reject(new Error('database down'))),
    ).rejects.toThrow('database down');
    expect(snackBarMessenger.current).toBeUndefined();
  });
});

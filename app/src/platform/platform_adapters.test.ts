/*
 * Exercises the sign-in and documents adapters against `platformOrigin`, with no transport faked
 * here. Each test signs in by phone through a `PlatformAuthPort`, and `connect` builds a documents
 * port that draws its ID tokens from it. The session is kept in localStorage, so a new auth port
 * on the same storage acts as a reloaded page, and one made after a clear acts as another client.
 * The live-query tests collect snapshots in arrays and wait for their number to grow before they
 * compare.
 */
import { BehaviorSubject, firstValueFrom, filter } from 'rxjs';
import { afterAll, describe, expect, it } from 'vitest';
import { platformOrigin } from '../settings';
import { AuthError } from './auth';
import { PlatformAuthPort } from './auth_platform';
import {
  FieldValue,
  GeoPoint,
  Timestamp,
  collectionRef,
  documentRef,
  setDocumentsPort,
} from './documents';
import { PlatformDocumentsPort } from './documents_platform';
import { idTokenSourceOf } from './local_platform';
import { freshPhoneNumber, readSmsCode, signInByPhone } from './test_support';

/**
 * Collected so that `afterAll` can close them, also when a test failed halfway.
 */
const ports: PlatformDocumentsPort[] = [];
/**
 * Leaves the app-wide documents port alone; a test that uses `documentRef` or `collectionRef`
 * passes the result to `setDocumentsPort` itself.
 */
function connect(auth: PlatformAuthPort): PlatformDocumentsPort {
  const documents = new PlatformDocumentsPort(platformOrigin, idTokenSourceOf(auth));
  ports.push(documents);
  return documents;
}
afterAll(() => {
  for (const p of ports) p.close();
});

describe('sign-in adapter', () => {
  it('signs in by phone, keeps the session across a reload and ends it on sign-out', async () => {
    localStorage.clear();
    const auth = new PlatformAuthPort(platformOrigin);
    const phone = freshPhoneNumber();
    const user = await signInByPhone(auth, phone);
    expect(user.phoneNumber).toBe(phone);
    const token = await user.getIdToken();
    // A JSON Web Token in its signed form has three parts separated by dots.
    expect(token.split('.')).toHaveLength(3);

    const reloaded = new PlatformAuthPort(platformOrigin);
    // The user is there right after construction, without waiting for a request.
    expect(reloaded.currentUser?.uid).toBe(user.uid);
    expect(await reloaded.currentUser?.getIdToken(true)).toMatch(/\./);

    // Signing out here does not tell `auth`, a separate object, which finds out when its own
    // refresh is refused below.
    await reloaded.signOut();
    expect(reloaded.currentUser).toBeNull();
    expect(new PlatformAuthPort(platformOrigin).currentUser).toBeNull();
    // The revoked session cannot refresh any more: the port that still held it signs out.
    await expect(user.getIdToken(true)).rejects.toBeInstanceOf(AuthError);
    expect(auth.currentUser).toBeNull();
  });

  it('maps a wrong code to an error with a text', async () => {
    const auth = new PlatformAuthPort(platformOrigin);
    const phone = freshPhoneNumber();
    let sessionInfo = '';
    await auth.verifyPhoneNumber(
      phone,
      {
        verificationCompleted: () => undefined,
        verificationFailed: () => undefined,
        // The id that ties the code to this request; the credential below must carry it, so that
        // the code is the only wrong part.
        codeSent: (id) => (sessionInfo = id),
        codeAutoRetrievalTimeout: () => undefined,
      },
      0,
    );
    const { code } = await readSmsCode(phone);
    // Picks a code that differs from the real one even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(
      auth.signInWithCredential({
        providerId: 'phone',
        verificationId: sessionInfo,
        smsCode: wrong,
      }),
    ).rejects.toMatchObject({ code: 'invalid-verification-code' });
  });
});

describe('documents adapter', () => {
  it('round-trips typed values and pushes live changes to another client', async () => {
    localStorage.clear();
    const auth = new PlatformAuthPort(platformOrigin);
    const user = await signInByPhone(auth);
    const mine = connect(auth);
    // `ref` and the queries below work through this port. It stays set when the second client
    // connects, so the writes come from the first client.
    setDocumentsPort(mine);
    const ref = documentRef(`users/${user.uid}`);
    const when = new Timestamp(1_800_000_000, 123_456_000);
    await ref.set({
      n: 3,
      r: 2.5,
      at: when,
      geo: new GeoPoint(12.97, 77.59),
      me: ref,
      nested: { list: [1, 'a'] },
    });
    // The increment makes 3 into 4, and the dotted key adds `x` inside `nested` while `list`
    // stays.
    await ref.update({ n: FieldValue.increment(1), 'nested.x': true });
    const data = (await ref.get()).data();
    expect(data).toMatchObject({ n: 4, r: 2.5, nested: { list: [1, 'a'], x: true } });
    expect((data?.at as Timestamp).isEqual(when)).toBe(true);
    expect(data?.geo).toEqual(new GeoPoint(12.97, 77.59));
    // References and timestamps are compared by their own `isEqual`, not by their structure.
    expect(ref.isEqual(data?.me)).toBe(true);

    // A second client watches the same document.
    localStorage.clear();
    const otherAuth = new PlatformAuthPort(platformOrigin);
    await signInByPhone(otherAuth);
    const other = connect(otherAuth);
    const watched = other.watchDocument(ref);
    // Subscribes now, before the write, and resolves at the first snapshot where `n` is 5.
    const changed = firstValueFrom(watched.pipe(filter((s) => s.get('n') === 5)));
    // Waits for a first snapshot while `n` is still 4. Without it the 5 could arrive as the
    // starting state, and the push would go untested.
    await firstValueFrom(watched);
    await ref.update({ n: FieldValue.increment(1) });
    expect((await changed).get('n')).toBe(5);

    // Queries see the same values.
    const found = await collectionRef('users')
      .where('uid', '==', undefined)
      .where('n', '==', 5)
      .get();
    // Checks membership only, since other users' documents may also have `n` at 5.
    expect(found.docs.map((d) => d.id)).toContain(user.uid);
  });

  it('keeps a live query result from snapshots that bring only the changes', async () => {
    localStorage.clear();
    const auth = new PlatformAuthPort(platformOrigin);
    const user = await signInByPhone(auth);
    setDocumentsPort(connect(auth));
    const contacts = collectionRef(`users/${user.uid}/contact`);
    // `seen` and `kinds` grow together, one entry per snapshot: the whole ordered result, and the
    // changes that led to it.
    const seen: string[][] = [];
    const kinds: string[][] = [];
    const subscription = contacts
      .orderBy('rank')
      .snapshots()
      .subscribe((s) => {
        seen.push(s.docs.map((d) => `${d.id}:${JSON.stringify(d.get('rank'))}`));
        kinds.push(s.docChanges.map((c) => `${c.type} ${c.doc.id}`));
      });
    // Polls until at least `n` snapshots have come. It never rejects, so a missing snapshot ends
    // in the test's timeout.
    const until = (n: number) =>
      new Promise<void>((resolve) => {
        const check = setInterval(() => {
          if (seen.length >= n) {
            clearInterval(check);
            resolve();
          }
        }, 10);
      });
    try {
      // The starting snapshot has to be counted before the first write, or it could be mistaken
      // for that step's result.
      await until(1);
      // Each step holds a write, the full result after it and the one change it may report. Giving
      // `b` rank 4 moves it from first to last, yet only `b` is reported, as modified.
      const steps: [() => Promise<void>, string[], string[]][] = [
        [() => contacts.doc('a').set({ rank: 2 }), ['a:2'], ['added a']],
        [() => contacts.doc('b').set({ rank: 1 }), ['b:1', 'a:2'], ['added b']],
        [() => contacts.doc('c').set({ rank: 3 }), ['b:1', 'a:2', 'c:3'], ['added c']],
        [() => contacts.doc('b').update({ rank: 4 }), ['a:2', 'c:3', 'b:4'], ['modified b']],
        [() => contacts.doc('c').delete(), ['a:2', 'b:4'], ['removed c']],
      ];
      for (const [step, docs, changes] of steps) {
        // Taken before the write, because the snapshot may arrive before the write's promise
        // resolves; a later count would then wait for one snapshot too many.
        const count = seen.length;
        await step();
        await until(count + 1);
        expect(seen.at(-1)).toEqual(docs);
        expect(kinds.at(-1)).toEqual(changes);
      }
    } finally {
      subscription.unsubscribe();
    }
  });

  it('holds a paged live query to its page, grown by the added documents alone', async () => {
    localStorage.clear();
    const auth = new PlatformAuthPort(platformOrigin);
    const user = await signInByPhone(auth);
    setDocumentsPort(connect(auth));
    const contacts = collectionRef(`users/${user.uid}/contact`);
    for (const rank of [1, 2, 3, 4, 5]) await contacts.doc(`c${String(rank)}`).set({ rank });
    // The page size, as a stream: the live query starts with 2 documents and grows when a larger
    // number is sent.
    const pages = new BehaviorSubject(2);
    const seen: { docs: string[]; changes: string[] }[] = [];
    const subscription = contacts
      .orderBy('rank', 'desc')
      .snapshots(pages)
      .subscribe((s) => {
        seen.push({
          docs: s.docs.map((d) => d.id),
          changes: s.docChanges.map((c) => `${c.type} ${c.doc.id}`),
        });
      });
    const until = (n: number) =>
      new Promise<void>((resolve) => {
        const check = setInterval(() => {
          if (seen.length >= n) {
            clearInterval(check);
            resolve();
          }
        }, 10);
      });
    try {
      await until(1);
      // With ranks 1 to 5 in descending order, a page of 2 holds c5 and c4.
      expect(seen[0].docs).toEqual(['c5', 'c4']);
      // Growing the page to 4 brings in c3 and c2. The two already shown are not reported again,
      // and c1 stays outside.
      pages.next(4);
      await until(2);
      expect(seen[1]).toEqual({
        docs: ['c5', 'c4', 'c3', 'c2'],
        changes: ['added c3', 'added c2'],
      });
    } finally {
      subscription.unsubscribe();
    }
  });
});

/*
 * Runs the storage endpoints end to end over HTTP and checks the range parser directly. Two suites
 * start a server before their tests and close it after them; what one test stores stays there for
 * the next, so names differ unless a replacement is meant. An upload answers with a download
 * token, which the later fetches put in the URL, while metadata reads send an identity token in a
 * header. The last suite runs on a small quota, so its stored sizes add up from test to test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../server.ts';
import { startTestServer } from '../../testing.ts';
import { MAX_UPLOAD_BYTES, byteRange } from './index.ts';

/**
 * Type sniffing looks at the leading bytes alone, so the eight-byte PNG signature followed by text
 * passes as a picture. The whole buffer is 25 bytes, which the size sums below build on.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('rest of a picture'),
]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jfif')]);
/**
 * Four bytes of box size come first because "ftyp" is looked for at offset 4, not at the start.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42 video')]);
const html = Buffer.from('<html><script>alert(1)</script></html>');

describe('storage', () => {
  let server: RunningServer;
  let bucket: string;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    bucket = server.ctx.settings.storageBucket;
    // The uid must match the "users/u1/" folder in the names below, or uploads would be refused
    // with 403.
    token = await server.ctx.tokens.signIdToken('u1');
  });
  afterAll(async () => {
    await server.close();
  });

  // Passing null sends no Authorization header at all. The default is evaluated at each call, so
  // it picks up the token that beforeAll sets after this function is defined.
  const upload = (name: string, bytes: Buffer, auth: string | null = `Firebase ${token}`) =>
    fetch(`${server.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: auth === null ? {} : { Authorization: auth },
      body: bytes,
    });

  // Encoding turns the slashes of the name into %2F, which keeps the whole name one path segment
  // after "/o/".
  const downloadUrl = (name: string, downloadToken: string) =>
    `${server.url}/v0/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=${downloadToken}`;

  it.each([
    ['users/u1/uploads/1700000000000000_0.PNG', png, 'image/png'],
    ['users/u1/uploads/1700000000000001.jpg', jpeg, 'image/jpeg'],
    ['users/u1/uploads/1700000000000002.mp4', mp4, 'video/mp4'],
    // Larger than a part read whole: the download is streamed.
    [
      'users/u1/uploads/1700000000000003.png',
      Buffer.concat([png, Buffer.alloc(200 * 1024, 7)]),
      'image/png',
    ],
  ])('stores %s and serves the same bytes as %s', async (name, bytes, type) => {
    const reply = await upload(name, bytes);
    expect(reply.status).toBe(200);
    const meta = (await reply.json()) as Record<string, string>;
    expect(meta).toMatchObject({ name, contentType: type, size: String(bytes.length) });
    expect(meta.downloadTokens).toMatch(/^[0-9a-f-]{36}$/);

    const download = await fetch(downloadUrl(name, meta.downloadTokens));
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe(type);
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);

    const part = await fetch(downloadUrl(name, meta.downloadTokens), {
      headers: { Range: 'bytes=1-4' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1-4/${bytes.length}`);
    // Range ends are inclusive and subarray ends are not: bytes 1-4 are four bytes, hence
    // subarray(1, 5).
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(1, 5));
  });

  // The 403 is for a well-formed path whose uid differs from the uploader's. The 400s come from
  // three kinds of fault: a path that misses the pattern ("users//uploads" has an empty uid), an
  // extension outside the table, and content whose first bytes show another family than the
  // extension, or none, as with the empty file.
  it.each([
    ['another user\u2019s path', 'users/u2/uploads/1.jpg', jpeg, 403],
    ['a path with ".."', 'users/u1/uploads/../../u2/uploads/1.jpg', jpeg, 400],
    ['a path outside the uploads folder', 'users/u1/1.jpg', jpeg, 400],
    ['a signed-out path', 'users//uploads/1.jpg', jpeg, 400],
    ['a wrong extension', 'users/u1/uploads/1.html', html, 400],
    ['an extension the app does not upload', 'users/u1/uploads/1.webp', jpeg, 400],
    ['an HTML file named ".jpg"', 'users/u1/uploads/2.jpg', html, 400],
    ['a picture named ".mp4"', 'users/u1/uploads/3.mp4', png, 400],
    ['an empty file', 'users/u1/uploads/4.png', Buffer.alloc(0), 400],
  ])('refuses %s', async (_what, name, bytes, status) => {
    const reply = await upload(name, bytes);
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { error: { code: number } }).error.code).toBe(status);
  });

  it('refuses a file over the size limit', async () => {
    // The signature and extension are valid and the total is 25 bytes over the limit, so size is
    // the one reason to refuse.
    const big = Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    expect((await upload('users/u1/uploads/6.png', big)).status).toBe(413);
  });

  it('refuses an upload without a valid token, or to another bucket', async () => {
    expect((await upload('users/u1/uploads/5.png', png, null)).status).toBe(401);
    expect((await upload('users/u1/uploads/5.png', png, 'Bearer not-a-token')).status).toBe(401);
    // The token is valid here, so the 404 can come only from the bucket name.
    const other = await fetch(`${server.url}/v0/b/other-bucket/o?name=users/u1/uploads/5.png`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: png,
    });
    expect(other.status).toBe(404);
  });

  it('serves bytes only with the download token, and metadata only to the owner', async () => {
    const name = 'users/u1/uploads/1700000000000009.png';
    const meta = (await (await upload(name, png)).json()) as { downloadTokens: string };
    expect((await fetch(downloadUrl(name, 'wrong'))).status).toBe(403);
    expect((await fetch(downloadUrl(name, meta.downloadTokens))).status).toBe(200);

    const metadataUrl = `${server.url}/v0/b/${bucket}/o/${encodeURIComponent(name)}`;
    const stranger = await server.ctx.tokens.signIdToken('u2');
    const asStranger = await fetch(metadataUrl, {
      headers: { Authorization: `Bearer ${stranger}` },
    });
    expect(asStranger.status).toBe(403);
    const asOwner = await fetch(metadataUrl, { headers: { Authorization: `Bearer ${token}` } });
    expect(await asOwner.json()).toMatchObject({ name, downloadTokens: meta.downloadTokens });
    // A missing object answers 404, whereas a wrong token for an existing one answers 403 above.
    expect((await fetch(downloadUrl('users/u1/uploads/404.png', 'x'))).status).toBe(404);
  });

  it('looks an object up once while nothing stores it, and serves a replacement at once', async () => {
    const name = 'users/u1/uploads/1700000000000010.png';
    // The spy still runs the real queries; it only records them, and the third argument picks out
    // the object lookups.
    const lookups = vi.spyOn(server.ctx.db, 'query');
    const looked = () =>
      lookups.mock.calls.filter((call) => call[2] === 'gathora_storage_object').length;
    try {
      const first = (await (await upload(name, png)).json()) as { downloadTokens: string };
      for (let i = 0; i < 3; i++) {
        const reply = await fetch(downloadUrl(name, first.downloadTokens), {
          headers: { Range: 'bytes=0-3' },
        });
        expect(Buffer.from(await reply.arrayBuffer())).toEqual(png.subarray(0, 4));
      }
      // The upload's answer looked it up, after storing it.
      expect(looked()).toBe(server.ctx.db.driver === 'pglite' ? 1 : 4);

      const replacement = Buffer.concat([png, Buffer.from('a newer picture')]);
      const second = (await (await upload(name, replacement)).json()) as {
        downloadTokens: string;
      };
      // The replacement has a new token, so an entry remembered from before it would show here by
      // still accepting the old one.
      expect((await fetch(downloadUrl(name, first.downloadTokens))).status).toBe(403);
      const reply = await fetch(downloadUrl(name, second.downloadTokens));
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(replacement);
    } finally {
      // The server is shared with later tests, so the spy must go even when an expectation fails.
      lookups.mockRestore();
    }
  });

  it.each([
    ['userImages/images1/Add%20a%20heading%20(10).png', 'image/png'],
    ['userImages/images1/Untitled%20design%20(6).png', 'image/png'],
    ['userImages/images1/Untitled%20design%20(5).png', 'image/png'],
    ['userImages/images1/no_chats__1_.jpg', 'image/jpeg'],
  ])('serves the public picture %s', async (path, type) => {
    const reply = await fetch(`${server.url}/storage/v1/object/public/${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  // The second name keeps its slashes encoded, so fetch does not collapse the ".." steps; once
  // decoded, it matches no listed picture. The third ends in a broken escape, which makes
  // decodeURIComponent throw.
  it.each([
    'userImages/images1/missing.png',
    'userImages/images1/..%2F..%2F..%2Fsrc%2Fplatform%2Fstorage%2Findex.ts',
    'userImages/images1/%E0%A4%A',
  ])('has no public picture at %s', async (path) => {
    expect((await fetch(`${server.url}/storage/v1/object/public/${path}`)).status).toBe(404);
  });
});

describe('byte ranges', () => {
  // Null means no single range applies, as with a missing header or several ranges. For 10 bytes,
  // "-3" is the last three, 10 - 3 = 7 to 9; an end of 100 is cut to 9; a start of 10 lies past
  // the last byte.
  it.each<[string | undefined, number, ReturnType<typeof byteRange>]>([
    [undefined, 10, null],
    ['bytes=0-3', 10, [0, 3]],
    ['bytes=4-', 10, [4, 9]],
    ['bytes=-3', 10, [7, 9]],
    ['bytes=5-100', 10, [5, 9]],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=0-1,4-5', 10, null],
  ])('reads %s of %i bytes', (header, size, range) => {
    expect(byteRange(header, size)).toEqual(range);
  });
});

describe('streamed uploads and the storage quota', () => {
  let server: RunningServer;
  let auth: string;
  beforeAll(async () => {
    server = await startTestServer({ storageQuotaBytes: 64 * 1024 });
    auth = `Firebase ${await server.ctx.tokens.signIdToken('q1')}`;
  });
  afterAll(async () => {
    await server.close();
  });

  /** An upload sent in pieces without a Content-Length, as a stream. */
  const send = (name: string, pieces: Buffer[], streamed: boolean) =>
    fetch(
      `${server.url}/v0/b/${server.ctx.settings.storageBucket}/o?name=${encodeURIComponent(name)}`,
      {
        method: 'POST',
        headers: { Authorization: auth },
        body: streamed
          ? new ReadableStream({
              // A stream has no known length, so fetch sends no Content-Length; it also requires
              // the half duplex option for such a body.
              start(controller) {
                for (const piece of pieces) controller.enqueue(new Uint8Array(piece));
                controller.close();
              },
            })
          : Buffer.concat(pieces),
        duplex: 'half',
      },
    );
  // The signature is split after three bytes, so the first piece alone cannot show the type. The
  // total is kib * 1024 + 25 bytes.
  const picture = (kib: number) => [png.subarray(0, 3), png.subarray(3), Buffer.alloc(kib * 1024)];

  it('stores a streamed upload whole, checking the type across its first pieces', async () => {
    const reply = await send('users/q1/uploads/1.png', picture(1), true);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ size: String(png.length + 1024) });
    // Six bytes in all, fewer than a PNG signature, so the check must also decide when the stream
    // ends early.
    const html = [Buffer.from('<ht'), Buffer.from('ml>')];
    expect((await send('users/q1/uploads/2.png', html, true)).status).toBe(400);
  });

  // A declared length lets the quota refuse before the body is read; a streamed body can only be
  // counted as it arrives.
  it.each([
    ['with its length declared', false],
    ['streamed', true],
  ])(
    'refuses an upload past the quota %s, and counts a replaced file no more',
    async (_, streamed) => {
      expect((await send('users/q1/uploads/10.png', picture(40), streamed)).status).toBe(200);
      const refused = await send('users/q1/uploads/11.png', picture(40), streamed);
      expect(refused.status).toBe(413);
      expect(await refused.json()).toEqual({
        error: { code: 413, message: 'The upload would pass your storage quota of 65536 bytes.' },
      });
      // The first run already holds 1049 bytes from the test above. Adding 40985 gives 42034, and
      // a second 40985 would make 83019, past 65536. Replacing 10.png leaves its old bytes out:
      // 1049 + 51225 = 52274 fits, while counting both copies would give 93259.
      expect((await send('users/q1/uploads/10.png', picture(50), streamed)).status).toBe(200);
      // Stored bytes are summed from this table, so the second case, which reuses the names,
      // starts from zero.
      await server.ctx.db.query('DELETE FROM gathora_platform.storage_objects');
    },
  );
});

// The avatars bucket as the app uses it: upload into the rider's own folder with replacement,
// public URL without sign-in; everything else refused by the bucket's policies or the path checks.
import { rawRequest } from '../testing/raw-http';
import { anonClient, backendAnonKey, backendUrl, createRider, type Rider } from '../testing/riders';

/**
 * Shared by many of the tests below, which therefore see each other's objects in these two
 * folders; tests that need an empty folder create their own rider.
 */
let rider: Rider;
let other: Rider;

beforeAll(async () => {
  [rider, other] = await Promise.all([createRider(), createRider()]);
});

const bytes = (text: string): Buffer => Buffer.from(text, 'utf8');

async function accessToken(who: Rider): Promise<string> {
  return (await who.client.auth.getSession()).data.session?.access_token ?? '';
}

describe('avatar upload', () => {
  it('stores an avatar in the rider’s folder and serves it by public URL without sign-in', async () => {
    const path = `${rider.userId}/avatar.png`;
    // `upsert` lets this pass even if the shared rider already has an `avatar.png`.
    const { data, error } = await rider.client.storage
      .from('avatars')
      .upload(path, bytes('first picture'), { upsert: true, contentType: 'image/png' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path, fullPath: `avatars/${path}`, id: expect.any(String) });

    const { publicUrl } = rider.client.storage.from('avatars').getPublicUrl(path).data;
    // A plain fetch without API key or token shows that the public route needs neither.
    const response = await fetch(publicUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(await response.text()).toBe('first picture');
  });

  it('replaces the object on a second upload with the same extension; the public URL stays the same', async () => {
    const path = `${rider.userId}/avatar.jpg`;
    const bucket = rider.client.storage.from('avatars');
    await bucket.upload(path, bytes('old'), { upsert: true, contentType: 'image/jpeg' });
    const urlBefore = bucket.getPublicUrl(path).data.publicUrl;
    // 3 bytes are replaced by 14, so a stale length or a partly overwritten file would show up in
    // the final comparison.
    const second = await bucket.upload(path, bytes('new and longer'), { upsert: true, contentType: 'image/jpeg' });
    expect(second.error).toBeNull();
    expect(bucket.getPublicUrl(path).data.publicUrl).toBe(urlBefore);
    expect(await (await fetch(urlBefore)).text()).toBe('new and longer');
  });

  it('refuses a second upload without replacement and keeps the first object', async () => {
    // A new rider is needed: the first upload goes without `upsert` and could already be a
    // duplicate in the shared rider's folder.
    const uploader = await createRider();
    const path = `${uploader.userId}/avatar.png`;
    const bucket = uploader.client.storage.from('avatars');
    expect((await bucket.upload(path, bytes('kept'), { contentType: 'image/png' })).error).toBeNull();
    // The plain insert breaks the unique key, which the server turns into this message. The insert
    // runs before the file write, so the first bytes stay in place.
    const duplicate = await bucket.upload(path, bytes('lost'), { contentType: 'image/png' });
    expect(duplicate.error?.message).toBe('The resource already exists');
    expect(await (await fetch(bucket.getPublicUrl(path).data.publicUrl)).text()).toBe('kept');
  });

  it('accepts a Blob (sent as a multipart form) with its content type', async () => {
    const path = `${rider.userId}/avatar.webp`;
    const bucket = rider.client.storage.from('avatars');
    // No `contentType` option is given; the type has to come from the Blob itself.
    const { error } = await bucket.upload(path, new Blob(['from a blob'], { type: 'image/webp' }), { upsert: true });
    expect(error).toBeNull();
    const response = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    expect(response.headers.get('content-type')).toBe('image/webp');
    expect(await response.text()).toBe('from a blob');
  });

  it('updates an existing object with PUT', async () => {
    const uploader = await createRider();
    const path = `${uploader.userId}/avatar.png`;
    const bucket = uploader.client.storage.from('avatars');
    await bucket.upload(path, bytes('v1'), { contentType: 'image/png' });
    // `update` sends PUT, which changes the existing row without any `upsert` option; hence the
    // upload before it.
    expect((await bucket.update(path, bytes('v2'), { contentType: 'image/png' })).error).toBeNull();
    expect(await (await fetch(bucket.getPublicUrl(path).data.publicUrl)).text()).toBe('v2');
  });
});

describe('refused writes', () => {
  // `who` and `path` are functions because the table is built while tests are being collected,
  // before `beforeAll` has assigned the riders.
  it.each([
    { name: 'into another rider’s folder', who: () => rider.client, path: () => `${other.userId}/avatar.png` },
    { name: 'without sign-in', who: () => anonClient(), path: () => `${rider.userId}/avatar.png` },
    { name: 'outside any rider folder', who: () => rider.client, path: () => 'avatar.png' },
  ])('refuses an upload $name and leaves the bytes alone', async ({ who, path }) => {
    const target = path();
    // The target may or may not exist already: earlier tests can have stored the rider's own
    // `avatar.png`. Recording the text, or null for a failed read, covers both cases.
    const before = await fetch(anonClient().storage.from('avatars').getPublicUrl(target).data.publicUrl);
    const beforeText = before.ok ? await before.text() : null;
    // With `upsert` on, an existing object is no reason to refuse, so the refusal has to come from
    // the policies.
    const { data, error } = await who().storage.from('avatars').upload(target, bytes('intruder'), { upsert: true, contentType: 'image/png' });
    expect(data).toBeNull();
    expect(error).not.toBeNull();
    const after = await fetch(anonClient().storage.from('avatars').getPublicUrl(target).data.publicUrl);
    expect(after.ok ? await after.text() : null).toBe(beforeText);
  });

  it('deletes only the rider’s own objects', async () => {
    const ownPath = `${rider.userId}/avatar.webp`;
    const othersPath = `${other.userId}/avatar.webp`;
    await rider.client.storage.from('avatars').upload(ownPath, bytes('mine'), { upsert: true, contentType: 'image/webp' });
    await other.client.storage.from('avatars').upload(othersPath, bytes('theirs'), { upsert: true, contentType: 'image/webp' });

    // The request as a whole succeeds: the delete runs as the rider, so the policies leave the
    // other rider's row unmatched instead of raising an error.
    const { data, error } = await rider.client.storage.from('avatars').remove([ownPath, othersPath]);
    expect(error).toBeNull();
    expect(data?.map((object) => object.name)).toEqual([ownPath]);
    const publicUrl = (path: string) => anonClient().storage.from('avatars').getPublicUrl(path).data.publicUrl;
    expect((await fetch(publicUrl(ownPath))).status).toBe(404);
    expect(await (await fetch(publicUrl(othersPath))).text()).toBe('theirs');
  });
});

describe('the bucket’s content types, size limit and object names', () => {
  // 2 * 1024 * 1024 = 2,097,152 bytes. It has to agree with the limit set on the bucket, since the
  // cases below sit exactly on it and one byte over.
  const MAX_BYTES = 2 * 1024 * 1024;
  const PNG_HEADER = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const JPEG_HEADER = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  // Pads the header with bytes of value 7 up to `size`: a 4-byte header and size 100 give 96 of
  // them. `size` must not be below the header length, as `Buffer.alloc` rejects negative sizes.
  const picture = (header: Buffer, size: number): Buffer => Buffer.concat([header, Buffer.alloc(size - header.length, 7)]);

  // The statuses follow the order of checks in the upload: size gives 413, then type 415, then the
  // policies 403. The 403 rows therefore use an accepted type and a small body. `image/jpg` fails
  // because types without a wildcard are compared as exact strings.
  it.each([
    { name: 'an HTML page with a script', file: 'avatar.png', type: 'text/html', body: () => bytes('<script>alert(1)</script>'), status: 415 },
    { name: 'an SVG with onload', file: 'avatar.png', type: 'image/svg+xml', body: () => bytes('<svg onload="alert(1)"/>'), status: 415 },
    { name: 'the "image/jpg" spelling', file: 'avatar.jpg', type: 'image/jpg', body: () => picture(JPEG_HEADER, 100), status: 415 },
    { name: 'a GIF', file: 'avatar.png', type: 'image/gif', body: () => bytes('GIF89a'), status: 415 },
    { name: 'a PNG one byte over 2 MB', file: 'avatar.png', type: 'image/png', body: () => picture(PNG_HEADER, MAX_BYTES + 1), status: 413 },
    { name: 'a 10 MB PNG', file: 'avatar.png', type: 'image/png', body: () => picture(PNG_HEADER, 10 * 1024 * 1024), status: 413 },
    { name: 'another file name in the own folder', file: 'page.png', type: 'image/png', body: () => picture(PNG_HEADER, 100), status: 403 },
    { name: 'a sub-folder of the own folder', file: 'x/avatar.png', type: 'image/png', body: () => picture(PNG_HEADER, 100), status: 403 },
  ])('refuses $name with $status and stores nothing', async ({ file, type, body, status }) => {
    // A rider with an empty folder makes the closing 404 proof that nothing was stored.
    const uploader = await createRider();
    const path = `${uploader.userId}/${file}`;
    const bucket = uploader.client.storage.from('avatars');
    const { data, error } = await bucket.upload(path, body(), { upsert: true, contentType: type });
    expect(data).toBeNull();
    expect(error).toMatchObject({ status, message: expect.any(String) });
    expect((await fetch(bucket.getPublicUrl(path).data.publicUrl)).status).toBe(404);
  });

  it('refuses a disallowed type sent as a multipart form too', async () => {
    const uploader = await createRider();
    // The Blob's type counts here, not the `.png` ending of the object name.
    const { error } = await uploader.client.storage
      .from('avatars')
      .upload(`${uploader.userId}/avatar.png`, new Blob(['<html></html>'], { type: 'text/html' }), { upsert: true });
    expect(error).toMatchObject({ status: 415 });
  });

  // The first row is exactly at the limit and must pass, because the server refuses only sizes
  // above it.
  it.each([
    { file: 'avatar.png', type: 'image/png', body: () => picture(PNG_HEADER, MAX_BYTES) },
    { file: 'avatar.jpg', type: 'image/jpeg', body: () => picture(JPEG_HEADER, 150_000) },
    { file: 'avatar.webp', type: 'image/webp', body: () => bytes('RIFF....WEBPVP8 ') },
  ])('takes $file as $type and serves it with that type and nosniff', async ({ file, type, body }) => {
    const uploader = await createRider();
    const bucket = uploader.client.storage.from('avatars');
    const content = body();
    const { error } = await bucket.upload(`${uploader.userId}/${file}`, content, { upsert: true, contentType: type });
    expect(error).toBeNull();
    const served = await fetch(bucket.getPublicUrl(`${uploader.userId}/${file}`).data.publicUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(content)).toBe(true);
  });
});

describe('object names that try to leave the bucket', () => {
  // Sent through node:http: fetch would resolve "..", and "%2e%2e" too, before sending.
  it.each([
    ['dot-dot segments', '/../../evil.png'],
    ['encoded dot-dot segments', '/%2e%2e/%2e%2e/evil.png'],
    ['an encoded slash', '%2F..%2F..%2Fevil.png'],
    ['a backslash', '/..%5C..%5Cevil.png'],
    ['a NUL byte', '/avatar.png%00.txt'],
    ['an empty segment', '//avatar.png'],
    ['broken percent-encoding', '/avatar%E0%A4%A.png'],
  ])('refuses %s with a JSON 400', async (_name, suffix) => {
    // The suffix is joined straight to the rider's id, so `%2F..` decodes to a slash inside one
    // segment and is refused there. Key, token and type are all valid, which leaves the name as
    // the reason for the 400.
    const response = await rawRequest(
      backendUrl(),
      'POST',
      `/storage/v1/object/avatars/${rider.userId}${suffix}`,
      {
        apikey: backendAnonKey(),
        authorization: `Bearer ${await accessToken(rider)}`,
        'content-type': 'image/png',
        'x-upsert': 'true',
      },
      bytes('escape attempt'),
    );
    // Names are parsed before the upload starts, so a bad one gives 400 rather than the 403 of a
    // policy.
    expect(response.status).toBe(400);
    expect(JSON.parse(response.text)).toMatchObject({ message: expect.any(String) });
  });

  // The route is matched on the raw path, so dots and encoded slashes arrive unresolved and the
  // name parsing refuses them. No key is sent because public reads need none.
  it.each([
    ['dot-dot segments', '/storage/v1/object/public/avatars/../../package.json'],
    ['encoded dot-dot segments', '/storage/v1/object/public/avatars/%2e%2e/%2e%2e/package.json'],
    ['an encoded slash', '/storage/v1/object/public/avatars/..%2F..%2Fpackage.json'],
  ])('refuses a public read with %s', async (_name, rawPath) => {
    const response = await rawRequest(backendUrl(), 'GET', rawPath);
    expect(response.status).toBe(400);
    expect(response.text).not.toContain('spokedash');
  });
});

// The avatars bucket as the app uses it: upload into the rider's own folder with replacement,
// public URL without sign-in; everything else refused by the bucket's policies or the path checks.
import { rawRequest } from '../testing/raw-http';
import { anonClient, backendAnonKey, backendUrl, createRider, type Rider } from '../testing/riders';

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
    const { data, error } = await rider.client.storage
      .from('avatars')
      .upload(path, bytes('first picture'), { upsert: true, contentType: 'image/png' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path, fullPath: `avatars/${path}`, id: expect.any(String) });

    const { publicUrl } = rider.client.storage.from('avatars').getPublicUrl(path).data;
    const response = await fetch(publicUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(await response.text()).toBe('first picture');
  });

  it('replaces the object on a second upload with the same extension; the public URL stays the same', async () => {
    const path = `${rider.userId}/avatar.jpg`;
    const bucket = rider.client.storage.from('avatars');
    await bucket.upload(path, bytes('old'), { upsert: true, contentType: 'image/jpg' });
    const urlBefore = bucket.getPublicUrl(path).data.publicUrl;
    const second = await bucket.upload(path, bytes('new and longer'), { upsert: true, contentType: 'image/jpg' });
    expect(second.error).toBeNull();
    expect(bucket.getPublicUrl(path).data.publicUrl).toBe(urlBefore);
    expect(await (await fetch(urlBefore)).text()).toBe('new and longer');
  });

  it('refuses a second upload without replacement and keeps the first object', async () => {
    const path = `${rider.userId}/avatar.gif`;
    const bucket = rider.client.storage.from('avatars');
    expect((await bucket.upload(path, bytes('kept'), { contentType: 'image/gif' })).error).toBeNull();
    const duplicate = await bucket.upload(path, bytes('lost'), { contentType: 'image/gif' });
    expect(duplicate.error?.message).toBe('The resource already exists');
    expect(await (await fetch(bucket.getPublicUrl(path).data.publicUrl)).text()).toBe('kept');
  });

  it('accepts a Blob (sent as a multipart form) with its content type', async () => {
    const path = `${rider.userId}/avatar.webp`;
    const bucket = rider.client.storage.from('avatars');
    const { error } = await bucket.upload(path, new Blob(['from a blob'], { type: 'image/webp' }), { upsert: true });
    expect(error).toBeNull();
    const response = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    expect(response.headers.get('content-type')).toBe('image/webp');
    expect(await response.text()).toBe('from a blob');
  });

  it('updates an existing object with PUT', async () => {
    const path = `${rider.userId}/avatar.bmp`;
    const bucket = rider.client.storage.from('avatars');
    await bucket.upload(path, bytes('v1'), { contentType: 'image/bmp' });
    expect((await bucket.update(path, bytes('v2'), { contentType: 'image/bmp' })).error).toBeNull();
    expect(await (await fetch(bucket.getPublicUrl(path).data.publicUrl)).text()).toBe('v2');
  });
});

describe('refused writes', () => {
  it.each([
    { name: 'into another rider’s folder', who: () => rider.client, path: () => `${other.userId}/avatar.png` },
    { name: 'without sign-in', who: () => anonClient(), path: () => `${rider.userId}/avatar.png` },
    { name: 'outside any rider folder', who: () => rider.client, path: () => 'avatar.png' },
  ])('refuses an upload $name and leaves the bytes alone', async ({ who, path }) => {
    const target = path();
    const before = await fetch(anonClient().storage.from('avatars').getPublicUrl(target).data.publicUrl);
    const beforeText = before.ok ? await before.text() : null;
    const { data, error } = await who().storage.from('avatars').upload(target, bytes('intruder'), { upsert: true });
    expect(data).toBeNull();
    expect(error).not.toBeNull();
    const after = await fetch(anonClient().storage.from('avatars').getPublicUrl(target).data.publicUrl);
    expect(after.ok ? await after.text() : null).toBe(beforeText);
  });

  it('deletes only the rider’s own objects', async () => {
    const ownPath = `${rider.userId}/avatar.tiff`;
    const othersPath = `${other.userId}/avatar.tiff`;
    await rider.client.storage.from('avatars').upload(ownPath, bytes('mine'), { upsert: true });
    await other.client.storage.from('avatars').upload(othersPath, bytes('theirs'), { upsert: true });

    const { data, error } = await rider.client.storage.from('avatars').remove([ownPath, othersPath]);
    expect(error).toBeNull();
    expect(data?.map((object) => object.name)).toEqual([ownPath]);
    const publicUrl = (path: string) => anonClient().storage.from('avatars').getPublicUrl(path).data.publicUrl;
    expect((await fetch(publicUrl(ownPath))).status).toBe(404);
    expect(await (await fetch(publicUrl(othersPath))).text()).toBe('theirs');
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
    expect(response.status).toBe(400);
    expect(JSON.parse(response.text)).toMatchObject({ message: expect.any(String) });
  });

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

/*
 * Uploads pictures to running test servers, then fetches their smaller copies over HTTP and looks
 * for them under the uploads folder. The later cases need no server: they check how a photo's
 * address maps to its copy's address and back. The server cases share one signed-in session, and
 * each that needs a stored photo uploads its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { photoSizeUrl, sizedPhotoSource, type uploadedFile } from '@velmora/protocol';
import { describe, expect, it } from 'vitest';
import { dataOf, upload, type Session, type TestServers, useSignedInServers } from './testing';

/**
 * Both are assigned by the callback below, so they can be read inside a test but not in the
 * it.each tables, which are built while the tests are still being collected.
 */
let servers: TestServers;
let alice: Session;
useSignedInServers((started) => ({ servers, alice } = started));

/** A phone photo's shape: 3:2, larger than anything a screen draws. */
const photo = () =>
  sharp({ create: { width: 1500, height: 1000, channels: 3, background: { r: 200, g: 80, b: 60 } } })
    .jpeg()
    .toBuffer();

/**
 * Stores through one server and returns the address on the other, so each fetch also shows that
 * the two serve the same uploads.
 */
async function uploadPhoto(bytes: Buffer, name = 'photo.jpg'): Promise<string> {
  const answer = await upload(
    servers.wuhan,
    'ceshi/ceshiuploud',
    { ...alice, classid: 102, filepass: 1766700000 },
    new Blob([bytes]),
    name,
  );
  return `${servers.beijing}${dataOf<uploadedFile>(answer).filepath}`;
}

/**
 * Redirects are not followed: the fallback to the full photo would otherwise arrive as a 200 and
 * pass for a copy. Metadata is read only on a 200, since sharp would throw on an error text or an
 * empty body.
 */
async function fetchImage(url: string) {
  const answer = await fetch(url, { redirect: 'manual' });
  const bytes = Buffer.from(await answer.arrayBuffer());
  return { answer, bytes, meta: answer.status === 200 ? await sharp(bytes).metadata() : null };
}

describe('smaller copies of stored photos', () => {
  it('an upload leaves card-sized and strip-sized WebP copies, served from the default host', async () => {
    const url = await uploadPhoto(await photo());
    const small = await fetchImage(photoSizeUrl(url, 'small'));
    expect(small.answer.status).toBe(200);
    expect(small.answer.headers.get('content-type')).toBe('image/webp');
    expect(small.answer.headers.get('x-content-type-options')).toBe('nosniff');
    // The card's 4:3 frame, which it stretches its picture to.
    expect(small.meta).toMatchObject({ format: 'webp', width: 240, height: 180 });
    expect(small.bytes.length).toBeLessThan(10_000);
    // The same frame cropped, for the rows that crop their picture.
    expect((await fetchImage(photoSizeUrl(url, 'crop'))).meta).toMatchObject({ width: 240, height: 180 });
    // This copy is bounded by width alone: 1500x1000 brought to 750 wide is halved, which gives
    // 500 high.
    const medium = await fetchImage(photoSizeUrl(url, 'medium'));
    // The strip's width at the photo's own proportions.
    expect(medium.meta).toMatchObject({ format: 'webp', width: 750, height: 500 });
    // Made when stored, before anybody asked.
    const stored = new URL(url).pathname.slice('/d/file/'.length);
    // The copy keeps the photo's own extension and adds to it, so x.jpg is stored as x.jpg.webp.
    for (const size of ['small', 'crop', 'medium'])
      expect(fs.existsSync(path.join(servers.uploadDir, '.sizes', size, `${stored}.webp`))).toBe(true);
  });

  it('a copy that is missing is made from its photo when first asked for, and a small photo is not enlarged for the strip', async () => {
    const url = await uploadPhoto(
      await sharp({ create: { width: 300, height: 400, channels: 3, background: '#3366cc' } })
        .png()
        .toBuffer(),
      'tall.png',
    );
    const stored = new URL(url).pathname.slice('/d/file/'.length);
    // Removes the copies the upload left, so the requests below can only succeed by making them
    // again.
    fs.rmSync(path.join(servers.uploadDir, '.sizes'), { recursive: true, force: true });
    // Asked for together, the sizes are made independently, because pending work is keyed by the
    // target file.
    const [small, medium] = await Promise.all([
      fetchImage(photoSizeUrl(url, 'small')),
      fetchImage(photoSizeUrl(url, 'medium')),
    ]);
    // The framed copy takes the frame's shape even from a portrait photo, while the strip copy
    // stays at 300x400 because resizing to the strip's width would enlarge it.
    expect(small.meta).toMatchObject({ width: 240, height: 180 });
    expect(medium.meta).toMatchObject({ width: 300, height: 400 });
    expect(fs.existsSync(path.join(servers.uploadDir, '.sizes', 'small', `${stored}.webp`))).toBe(true);
  });

  it('a stored file that cannot be read as a picture is shown in full instead', async () => {
    // JPEG by its first bytes, nothing after them: accepted, but no copy can be made of it.
    const url = await uploadPhoto(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]));
    // Sharp fails on these bytes, and the route answers with a redirect to the stored path, which
    // carries no host.
    const answer = await fetch(photoSizeUrl(url, 'small'), { redirect: 'manual' });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe(new URL(url).pathname);
  });

  it.each([
    ['a photo that was never stored', '/d/small/2026/ffffffffffffffffffffffffffffffff.jpg.webp'],
    ['a name outside the uploads', '/d/small/..%2F..%2Fvelmora.db.webp'],
    ['a size that is not kept', '/d/large/seed/shop-01.png.webp'],
    ['the copies folder itself', '/d/file/.sizes/small/seed/shop-01.png.webp'],
  ])('%s is not served', async (_, address) => {
    // Either status counts as a refusal, since different handlers answer: the size route gives 404
    // for a photo it cannot find, while an address under /d/file/ never reaches that route.
    expect([403, 404]).toContain((await fetch(`${servers.beijing}${address}`)).status);
  });
});

describe('the sized copy of a photo', () => {
  it.each([
    [
      'a stored photo on the default host',
      'http://127.0.0.1:8081/d/file/2026/ab12.jpg',
      'http://127.0.0.1:8081/d/small/2026/ab12.jpg.webp',
    ],
    ['a seed photo given as a path', '/d/file/seed/shop-01.png', '/d/small/seed/shop-01.png.webp'],
    ['the default picture', '../../static/default.jpg', '../../static/default.jpg'],
    ['a picture of another site', 'https://example.com/x.jpg', 'https://example.com/x.jpg'],
    [
      'a name that climbs out of the folder',
      'http://h/d/file/../velmora.db',
      'http://h/d/file/../velmora.db',
    ],
    ['an empty cover', '', ''],
  ])('%s', (_, url, small) => {
    // Addresses that are not stored photos come back unchanged, so a caller can pass in whatever
    // picture it has.
    expect(photoSizeUrl(url, 'small')).toBe(small);
  });

  it('a copy leads back to the photo it is made from, and nothing else does', () => {
    // The null results matter to the size route, which answers 404 on null before it touches the
    // disk.
    expect(sizedPhotoSource('2026/ab12.jpg.webp')).toBe('/d/file/2026/ab12.jpg');
    expect(sizedPhotoSource('2026/ab12.jpg')).toBeNull();
    expect(sizedPhotoSource('../x.jpg.webp')).toBeNull();
  });
});

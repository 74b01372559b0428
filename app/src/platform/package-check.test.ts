/*
 * Checks the two steps a downloaded package passes: verifyPackage for signature, bytes and
 * version, then readPackage for what the archive holds. The signature cases share one package and
 * one signature, made once in the async describe before its tests run, and each refusal spoils a
 * single input. The content cases build their own archive per row and sign nothing, since
 * readPackage takes only bytes and a version.
 */
import { describe, expect, it } from 'vitest';
import { readPackage, verifyPackage } from './package-check';
import { createTestPublisher, testPackage } from './package-testing';

/**
 * The slice copies the view first, so the buffer holds exactly these bytes even if the view is a
 * window on a larger one.
 */
const buffer = (bytes: Uint8Array) => bytes.slice().buffer;

describe('the publisher signature of a package', async () => {
  const publisher = await createTestPublisher();
  const other = await createTestPublisher();
  const bytes = await testPackage('1.0.1');
  const signature = await publisher.sign(bytes, '1.0.1');
  const changed = bytes.slice();
  const middle = Math.floor(changed.length / 2);
  // Flips the lowest bit of the middle byte, so the length stays the same while the digest
  // differs; the flip is made in a copy, and bytes still matches its signature.
  changed[middle] = (changed[middle] ?? 0) ^ 1;

  it('accepts the bytes and version the publisher signed', async () => {
    expect(
      await verifyPackage({ bytes: buffer(bytes), version: '1.0.1', signature }, publisher.publicKey),
    ).toEqual({ ok: true, value: undefined });
  });

  it.each([
    ['one byte changed', { bytes: buffer(changed), version: '1.0.1', signature }, publisher.publicKey],
    ['signed as another version', { bytes: buffer(bytes), version: '1.0.2', signature }, publisher.publicKey],
    ['signed by somebody else', { bytes: buffer(bytes), version: '1.0.1', signature }, other.publicKey],
    ['no signature', { bytes: buffer(bytes), version: '1.0.1', signature: '' }, publisher.publicKey],
    [
      'a signature that is no base64',
      { bytes: buffer(bytes), version: '1.0.1', signature: '%%' },
      publisher.publicKey,
    ],
    ['no publisher key in the app', { bytes: buffer(bytes), version: '1.0.1', signature }, ''],
  ])('refuses a package with %s', async (_, pkg, key) => {
    expect((await verifyPackage(pkg, key)).ok).toBe(false);
  });
});

describe('the contents of a package', () => {
  it('reads a whole build of the signed version, its paths without "./"', async () => {
    const read = await readPackage(buffer(await testPackage('1.0.1')), '1.0.1');
    // A failed read makes the whole expression false, which fails the comparison without touching
    // value.
    expect(read.ok && [...read.value.files.keys()].sort()).toEqual([
      'assets/index-abc.js',
      'index.html',
      'velmora-build.json',
    ]);
  });

  it.each([
    ['declares another version than the one signed', () => testPackage('1.0.2')],
    [
      'lacks a file its list names',
      () => testPackage('1.0.1', { list: { files: ['index.html', 'assets/gone.js'] } }),
    ],
    ['has no index.html', () => testPackage('1.0.1', { files: { 'assets/a.js': '' } })],
    [
      'reaches outside the app',
      () => testPackage('1.0.1', { files: { 'index.html': '', '../evil.js': '' } }),
    ],
    ['is no archive', async () => new TextEncoder().encode('not a package')],
  ])('refuses a package that %s', async (_, make) => {
    expect((await readPackage(buffer(await make()), '1.0.1')).ok).toBe(false);
  });
});

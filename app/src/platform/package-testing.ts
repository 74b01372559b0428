// Update packages for tests: a gzipped tar of a small build, signed with a
// publisher key made for the test, as the operator's signing step makes them.
import { createTarGzip } from 'nanotar';
import { updateSignedText } from '@velmora/protocol';
import { buildListFile, type BuildList } from './app-cache';

export interface TestPublisher {
  /** The raw public key, base64url, as the app carries it. */
  publicKey: string;
  sign(bytes: Uint8Array, version: string): Promise<string>;
}

const base64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));
const toHex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

export async function createTestPublisher(): Promise<TestPublisher> {
  const { subtle } = globalThis.crypto;
  const pair = (await subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
  const raw = await subtle.exportKey('raw', pair.publicKey);
  const publicKey = base64(raw).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return {
    publicKey,
    async sign(bytes, version) {
      const digest = toHex(await subtle.digest('SHA-256', new Uint8Array(bytes)));
      const text = new TextEncoder().encode(updateSignedText(version, digest));
      return base64(await subtle.sign({ name: 'Ed25519' }, pair.privateKey, text));
    },
  };
}

/** A build of `version` as a package; `list` and `files` change what it declares and holds. */
export async function testPackage(
  version: string,
  options: { list?: Partial<BuildList>; files?: Record<string, string> } = {},
): Promise<Uint8Array> {
  const files = options.files ?? {
    'index.html': '<!doctype html><title>Velmora</title>',
    'assets/index-abc.js': 'console.log(1)',
  };
  const list: BuildList = { version, build: 'test', files: Object.keys(files), ...options.list };
  const entries = Object.entries({ ...files, [buildListFile]: JSON.stringify(list) }).map(([name, data]) => ({
    name: `./${name}`,
    data,
  }));
  return createTarGzip(entries);
}

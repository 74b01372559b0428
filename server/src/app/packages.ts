// Signed resource packages. The publisher's private key signs the package's
// version together with its SHA-256, so the app can tell a package came from us
// unchanged and was published as that version; the app carries the public half.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  randomBytes,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { compareVersions, updateSignedText } from '@velmora/protocol';
import type { Db } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import type { UpdatePackage } from '../db/updates';
import type { Settings } from '../settings';

export const VERSION_PATTERN = /^[0-9]{1,6}(\.[0-9]{1,6}){0,3}$/;
export const PACKAGE_NAME_PATTERN = /^[0-9a-f]{32}\.wgt$/;

/** The text the signature covers. */
function signedText(version: string, sha256: string): Buffer {
  return Buffer.from(updateSignedText(version, sha256), 'utf8');
}

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The publisher key from its setting form (hex PKCS#8 DER). */
export function privateKeyFromHex(hex: string): KeyObject {
  const key = createPrivateKey({ key: Buffer.from(hex, 'hex'), format: 'der', type: 'pkcs8' });
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('发布私钥不是 Ed25519 密钥');
  return key;
}

/** The public half as the app carries it: the raw 32-byte key, base64url. */
export function publicKeyText(privateKey: KeyObject): string {
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' });
  return jwk.x ?? '';
}

export function signPackage(
  bytes: Buffer,
  version: string,
  privateKey: KeyObject,
): { sha256: string; signature: string } {
  const sha256 = sha256Hex(bytes);
  return { sha256, signature: sign(null, signedText(version, sha256), privateKey).toString('base64') };
}

/** The check the app makes before it installs a package. */
export function verifyPackage(bytes: Buffer, version: string, signature: string, publicKey: string): boolean {
  const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: publicKey }, format: 'jwk' });
  return verify(null, signedText(version, sha256Hex(bytes)), key, Buffer.from(signature, 'base64'));
}

export function newestPackage(all: readonly UpdatePackage[]): UpdatePackage | null {
  let newest: UpdatePackage | null = null;
  for (const entry of all) if (!newest || compareVersions(entry.version, newest.version) > 0) newest = entry;
  return newest;
}

export function packagesDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'packages');
}

export interface RecordPackageOptions {
  db: Db;
  settings: Pick<Settings, 'dataDir' | 'updateSigningKey'>;
  bytes: Buffer;
  version: string;
  msg?: string;
}

/** Signs a package, stores it under a name of ours and records it as the newest version. */
export function recordPackage(options: RecordPackageOptions): UpdatePackage {
  const { db, settings, bytes, version } = options;
  if (!settings.updateSigningKey) throw new Error('未设置发布私钥（VELMORA_UPDATE_SIGNING_KEY）');
  if (!VERSION_PATTERN.test(version)) throw new Error(`版本号格式不对：${version}`);
  const { updates } = repositoriesOf(db);
  const newest = newestPackage(updates.all());
  if (newest && compareVersions(version, newest.version) <= 0) {
    throw new Error(`版本 ${version} 不比已登记的 ${newest.version} 新`);
  }
  const { sha256, signature } = signPackage(bytes, version, privateKeyFromHex(settings.updateSigningKey));
  const file = `${randomBytes(16).toString('hex')}.wgt`;
  const dir = packagesDir(settings);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, file), bytes, { flag: 'wx' });
  const entry: UpdatePackage = {
    version,
    file,
    sha256,
    signature,
    msg: options.msg || `新版本 ${version} 已发布，是否现在更新？`,
  };
  updates.add(entry);
  return entry;
}

// Checks of a downloaded resource package, before anything of it is stored:
// the publisher's Ed25519 signature over its version and SHA-256, and that it
// holds a whole build of that version. WebCrypto and DecompressionStream only,
// so the same code runs in the browser and in the tests.
import { parseTarGzip } from 'nanotar';
import { updateSignedText } from '@velmora/protocol';
import { buildListFile, parseBuildList, type BuildList } from './app-cache';
import type { Result } from './types';

const done: Result = { ok: true, value: undefined };

function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> | null {
  const plain = text.replace(/-/g, '+').replace(/_/g, '/').replace(/\s/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(plain)) return null;
  try {
    const binary = atob(plain.padEnd(Math.ceil(plain.length / 4) * 4, '='));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface SignedPackage {
  bytes: ArrayBuffer;
  /** The version the publisher signed (the update answer's `cversion`). */
  version: string;
  /** Base64 Ed25519 signature. */
  signature: string;
}

/** Whether the publisher whose raw public key (base64url) is given signed exactly these bytes as this version. */
export async function verifyPackage(pkg: SignedPackage, publicKey: string): Promise<Result> {
  const subtle = globalThis.crypto?.subtle;
  const key = bytesOfBase64(publicKey);
  const signature = bytesOfBase64(pkg.signature);
  if (!subtle) return { ok: false, error: '无法校验安装包：缺少加密接口' };
  if (!key || key.length !== 32) return { ok: false, error: '发布公钥无效' };
  if (!signature || signature.length !== 64) return { ok: false, error: '安装包签名无效' };
  try {
    const digest = await subtle.digest('SHA-256', pkg.bytes);
    const verifier = await subtle.importKey('raw', key, { name: 'Ed25519' }, false, ['verify']);
    const text = new TextEncoder().encode(updateSignedText(pkg.version, hex(digest)));
    const valid = await subtle.verify({ name: 'Ed25519' }, verifier, signature, text);
    return valid ? done : { ok: false, error: '安装包签名不符' };
  } catch {
    return { ok: false, error: '安装包签名校验失败' };
  }
}

export interface PackageContents {
  list: BuildList;
  files: Map<string, Uint8Array>;
}

// "tar -C dist ." writes "./assets/x.js"; a path that climbs out of the app is refused.
function cleanPath(name: string): string | null {
  const path = name.replace(/^(\.\/)+/, '');
  if (!path || path.startsWith('/') || path.split('/').some((part) => part === '..')) return null;
  return path;
}

/** Unpacks a gzipped tar of a build: its list must name `version` and every listed file must be there. */
export async function readPackage(bytes: ArrayBuffer, version: string): Promise<Result<PackageContents>> {
  let entries: Awaited<ReturnType<typeof parseTarGzip>>;
  try {
    entries = await parseTarGzip(bytes);
  } catch {
    return { ok: false, error: '安装包不是有效的压缩包' };
  }
  const files = new Map<string, Uint8Array>();
  for (const entry of entries) {
    if (entry.type !== 'file' || !entry.data) continue;
    const path = cleanPath(entry.name);
    if (path === null) return { ok: false, error: '安装包含有不允许的路径' };
    files.set(path, entry.data);
  }
  const listBytes = files.get(buildListFile);
  const list = listBytes ? parseBuildList(new TextDecoder().decode(listBytes)) : null;
  if (!list) return { ok: false, error: '安装包缺少版本清单' };
  if (list.version !== version) return { ok: false, error: '安装包的版本与签名不符' };
  if (!list.files.includes('index.html') || list.files.some((file) => !files.has(file))) {
    return { ok: false, error: '安装包不完整' };
  }
  return { ok: true, value: { list, files } };
}

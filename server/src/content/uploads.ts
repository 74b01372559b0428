// Picture uploads: one multipart file part named "file", accepted only as
// JPEG, PNG, GIF or WebP by its first bytes, at most 10 MB, and stored under
// a name of ours in a folder per year. The client's file name is never used.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { uploadedFile } from '@velmora/protocol';
import { ok, operation, refused, type Answer } from './context';
import { makePhotoSizes, reportSizeFailure } from './photo-sizes';
import { uploadRefusal } from './quotas';

export const maxUploadBytes = 10 * 1024 * 1024;

export interface ImageType {
  mime: string;
  ext: string;
}

/** The picture type that a file's first bytes announce, or null for anything else. */
function sniffImage(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png' };
  }
  const head6 = bytes.subarray(0, 6).toString('latin1');
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return { mime: 'image/gif', ext: 'gif' };
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

function isTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
  );
}

/** Stores a checked picture and gives its path on the default host. */
async function storePicture(uploadDir: string, bytes: Buffer, type: ImageType): Promise<uploadedFile> {
  const year = String(new Date().getUTCFullYear());
  const filename = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
  await fs.mkdir(path.join(uploadDir, year), { recursive: true });
  await fs.writeFile(path.join(uploadDir, year, filename), bytes, { flag: 'wx' });
  return { filepath: `/d/file/${year}/${filename}`, filename };
}

type UploadPart =
  { ok: true; part: MultipartFile; fields: Record<string, string> } | { ok: false; answer: Answer };

/** The picture part of an upload request with the fields that came before it. */
export async function readUploadPart(request: FastifyRequest): Promise<UploadPart> {
  if (!request.isMultipart()) return { ok: false, answer: refused('请选择要上传的图片') };
  let part;
  try {
    part = await request.file();
  } catch {
    return { ok: false, answer: refused('上传的内容有误') };
  }
  if (!part || part.fieldname !== 'file') {
    part?.file.resume();
    return { ok: false, answer: refused('请选择要上传的图片') };
  }
  const fields: Record<string, string> = {};
  for (const [name, field] of Object.entries(part.fields)) {
    const one = Array.isArray(field) ? field[0] : field;
    if (one && one.type === 'field' && typeof one.value === 'string') fields[name] = one.value;
  }
  return { ok: true, part, fields };
}

export const upload = operation({
  method: 'POST',
  fields: { classid: 'int' },
  user: { required: 'refused' },
  upload: true,
  run: async (context, input, userId) => {
    const part = context.upload;
    if (!part) return refused('请选择要上传的图片');
    const early = uploadRefusal(context, userId, 0);
    if (early) {
      part.file.resume();
      return refused(early);
    }
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      if (isTooLarge(error)) return refused('图片不能超过10MB');
      return refused('上传失败');
    }
    const type = sniffImage(bytes);
    if (!type) return refused('只能上传JPEG、PNG、GIF或WebP图片');
    const overQuota = uploadRefusal(context, userId, bytes.length);
    if (overQuota) return refused(overQuota);
    const stored = await storePicture(context.uploadDir, bytes, type);
    context.repos.uploads.insert({
      userId,
      filepath: stored.filepath,
      filename: stored.filename,
      mime: type.mime,
      bytes: bytes.length,
      classid: input.classid ?? 0,
    });
    // The picture is stored either way; a copy that fails now is tried again when it is first asked for.
    await makePhotoSizes(context.uploadDir, stored.filepath).catch((error: unknown) =>
      reportSizeFailure(stored.filepath, error),
    );
    return ok(stored);
  },
});

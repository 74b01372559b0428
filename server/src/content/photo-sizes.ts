// The smaller copies of every stored picture: made when the picture is stored,
// and made on first request for a picture stored before they existed (or whose
// copy was lost). Cards and the detail strip fetch these instead of the full
// photo; the full one stays for the preview and for everything that names it.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp, { type FitEnum } from 'sharp';
import { photoSizes, sizedPhotoSource, type photoSize } from '@velmora/protocol';

/** Pictures above this many pixels are not decoded: a small file can announce a huge picture. */
export const maxPhotoPixels = 50_000_000;

const sizeNames = Object.keys(photoSizes) as photoSize[];

/** Kept inside the uploads folder under a dot-name, which the stored-file listener never serves. */
function sizedFile(uploadDir: string, size: photoSize, storedPath: string): string {
  return path.join(uploadDir, '.sizes', size, `${storedPath.slice('/d/file/'.length)}.webp`);
}

function originalFile(uploadDir: string, storedPath: string): string {
  return path.join(uploadDir, storedPath.slice('/d/file/'.length));
}

async function exists(file: string): Promise<boolean> {
  return fs.stat(file).then(
    (stat) => stat.isFile(),
    () => false,
  );
}

/** Writes a WebP copy of `source` at `width` (never wider than the picture), unless `target` is already there. */
export async function writeWebpCopy(
  source: string,
  target: string,
  box: { width: number; height?: number; fit?: keyof FitEnum },
  quality: number,
): Promise<void> {
  if (await exists(target)) return;
  await fs.mkdir(path.dirname(target), { recursive: true });
  const image = sharp(source, { limitInputPixels: maxPhotoPixels }).rotate();
  // A framed copy is made at its frame's shape, stretched or cropped as the frame draws it, so it looks the same.
  const resized =
    box.height !== undefined
      ? image.resize(box.width, box.height, { fit: box.fit })
      : image.resize({ width: box.width, withoutEnlargement: true });
  // Written beside and renamed, so a reader never finds half a file.
  const partial = `${target}.${process.pid}.part`;
  await resized.webp({ quality }).toFile(partial);
  await fs.rename(partial, target);
}

function makeOne(uploadDir: string, size: photoSize, storedPath: string): Promise<void> {
  return writeWebpCopy(
    originalFile(uploadDir, storedPath),
    sizedFile(uploadDir, size, storedPath),
    photoSizes[size],
    size === 'medium' ? 78 : 72,
  );
}

/** A copy that could not be made: the picture itself is still there and still served. */
export function reportSizeFailure(storedPath: string, error: unknown): void {
  console.error('缩略图生成失败', storedPath, error instanceof Error ? error.message : error);
}

const making = new Map<string, Promise<void>>();

/** Makes the missing copies of one stored picture ("/d/file/…"), once however often it is asked. */
export function makePhotoSizes(uploadDir: string, storedPath: string, sizes = sizeNames): Promise<void> {
  return Promise.all(
    sizes.map((size) => {
      const key = sizedFile(uploadDir, size, storedPath);
      let pending = making.get(key);
      if (!pending) {
        pending = makeOne(uploadDir, size, storedPath).finally(() => making.delete(key));
        making.set(key, pending);
      }
      return pending;
    }),
  ).then(() => undefined);
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.status(404).type('text/plain; charset=utf-8').send('文件不存在');
}

/** Serves "/d/<size>/<folder>/<name>.webp" from the copies, making a missing one from its picture. */
export function photoSizeRoutes(app: FastifyInstance, uploadDir: string): void {
  for (const size of sizeNames) {
    app.get(`/d/${size}/*`, async (request, reply) => {
      const rest = (request.params as Record<string, string | undefined>)['*'] ?? '';
      const storedPath = sizedPhotoSource(rest);
      if (storedPath === null || !(await exists(originalFile(uploadDir, storedPath)))) return notFound(reply);
      const file = sizedFile(uploadDir, size, storedPath);
      try {
        await makePhotoSizes(uploadDir, storedPath, [size]);
      } catch (error) {
        // A picture that cannot be read small is still shown, in full.
        reportSizeFailure(storedPath, error);
        return reply.redirect(storedPath, 302);
      }
      return reply
        .header('Content-Type', 'image/webp')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .header('Cache-Control', 'public, max-age=86400')
        .send(await fs.readFile(file));
    });
  }
}

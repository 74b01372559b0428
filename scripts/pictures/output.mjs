import fs from 'node:fs';
import path from 'node:path';
import pngjs from 'pngjs';
import gifenc from 'gifenc';
import { encodeJpeg } from './jpeg.mjs';

const { PNG } = pngjs;
const { GIFEncoder, applyPalette, quantize } = gifenc;

function ensureDir(file) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
}

/**
 * Writes a canvas as a PNG of at most 256 colours: a quarter of the size for a flat drawn icon,
 * which the first screen fetches before it is complete.
 */
export async function writePalettePng(file, canvas) {
  const { default: sharp } = await import('sharp');
  ensureDir(file);
  await sharp(Buffer.from(canvas.bytes(null)), {
    raw: { width: canvas.width, height: canvas.height, channels: 4 },
  })
    .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
    .toFile(file);
  return file;
}

/** Writes a canvas as PNG; opaque pictures drop the alpha channel to stay small. */
export function writePng(file, canvas, { alpha = true } = {}) {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  png.data = Buffer.from(canvas.bytes(alpha ? null : '#ffffff'));
  ensureDir(file);
  fs.writeFileSync(
    file,
    PNG.sync.write(png, {
      colorType: alpha ? 6 : 2,
      inputColorType: 6,
      inputHasAlpha: true,
      deflateLevel: 9,
    }),
  );
  return file;
}

export function writeJpeg(file, canvas, quality = 85) {
  ensureDir(file);
  fs.writeFileSync(file, encodeJpeg(canvas.bytes('#ffffff'), canvas.width, canvas.height, quality));
  return file;
}

/**
 * Writes frames [{ canvas, delay }] as a looping GIF with one shared palette. GIF transparency is
 * all or nothing, so soft edges are matted on `matte` and only clear pixels become transparent.
 */
export function writeGif(file, frames, matte = '#ffffff') {
  const { width, height } = frames[0].canvas;
  const pixels = frames.map(({ canvas }) => canvas.bytes(matte));
  const opaque = pixels.flatMap((frame) => {
    const kept = [];
    for (let i = 0; i < frame.length; i += 4) {
      if (frame[i + 3] >= 16) kept.push(frame[i], frame[i + 1], frame[i + 2], 255);
    }
    return kept;
  });
  // The last entry is kept for the transparent pixels.
  const palette = quantize(new Uint8Array(opaque), 255);
  const transparentIndex = palette.length;
  palette.push([255, 255, 255]);
  const opaquePalette = palette.slice(0, transparentIndex);
  const gif = GIFEncoder();
  frames.forEach(({ delay }, index) => {
    const frame = pixels[index];
    const indexed = applyPalette(frame, opaquePalette);
    for (let i = 0; i < indexed.length; i += 1) if (frame[i * 4 + 3] < 16) indexed[i] = transparentIndex;
    gif.writeFrame(indexed, width, height, {
      palette: index === 0 ? palette : undefined,
      delay,
      repeat: 0,
      transparent: true,
      transparentIndex,
      dispose: 2,
    });
  });
  gif.finish();
  ensureDir(file);
  fs.writeFileSync(file, gif.bytes());
  return file;
}

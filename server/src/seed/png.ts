// Small generated pictures for the seed (adviser portraits, brand logos),
// written as PNG with node's zlib alone.
import zlib from 'node:zlib';

/**
 * Each entry is the checksum remainder of one byte value after eight shift steps, so crc32 can
 * take a byte per lookup instead of a bit. Value 128 shifts seven times down to 1, and the eighth
 * step makes it 0xedb88320.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  // XOR yields a signed number in JavaScript; the unsigned shift is needed because writeUInt32BE
  // throws on a negative one.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/**
 * Each row is one filter byte, left at 0 (no filter), then three bytes per pixel: 481 bytes at
 * width 160. Header bytes 8 and 9 mean 8 bits per channel and plain RGB.
 */
function makePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round((a[i] ?? 0) * (1 - t) + (b[i] ?? 0) * t)) as Rgb;
}

/** A head-and-shoulders silhouette on a coloured ground. */
export function portrait(ground: Rgb): Buffer {
  const size = 160;
  const light: Rgb = [250, 246, 240];
  return makePng(size, size, (x, y) => {
    const head = (x - 80) ** 2 + (y - 62) ** 2 < 30 ** 2;
    // The ellipse is centred on the bottom edge, so just its upper half shows as shoulders,
    // starting below y = 98.
    const body = (x - 80) ** 2 / 56 ** 2 + (y - 160) ** 2 / 62 ** 2 < 1;
    return head || body ? light : mix(ground, [255, 255, 255], y / size / 3);
  });
}

/** A brand mark: a rounded tile with a white band across it. */
export function logo(ground: Rgb): Buffer {
  const size = 120;
  return makePng(size, size, (x, y) => {
    // Distance beyond the inner 38-pixel square, zero inside it; limiting it to 16 rounds the
    // corners and ends the tile 54 pixels from the centre.
    const dx = Math.max(0, Math.abs(x - 60) - 38);
    const dy = Math.max(0, Math.abs(y - 60) - 38);
    if (dx * dx + dy * dy > 16 * 16) return [255, 255, 255];
    if (Math.abs(x + y - 120) < 12) return [255, 255, 255];
    return mix(ground, [0, 0, 0], (x + y) / 480);
  });
}

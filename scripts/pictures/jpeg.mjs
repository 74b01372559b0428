// A baseline JPEG writer (4:4:4, the standard quantisation and Huffman tables),
// small because the pictures are flat shapes and gradients.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Both base tables are in natural row order, while the coder works in zigzag order; scaledQuant
 * does the reordering.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

/**
 * In these tables bits[n - 1] is the number of codes of length n, and values lists the symbols
 * from the shortest code to the longest. A DC symbol is the bit size of the difference that
 * follows it.
 */
const DC_LUMA = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
/**
 * An AC symbol packs the number of preceding zeros in its high four bits and the bit size of the
 * value in its low four.
 */
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/** symbol → [code, length] of a canonical Huffman table. */
function huffmanCodes(table) {
  // For DC_LUMA there is no code of length 1, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and
  // symbol 6 gets 1110.
  const codes = new Map();
  let code = 0;
  let next = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let i = 0; i < table.bits[length - 1]; i += 1) {
      codes.set(table.values[next], [code, length]);
      code += 1;
      next += 1;
    }
    // Moving on to the next length appends a zero bit, which keeps shorter codes from being
    // prefixes of longer ones.
    code <<= 1;
  }
  // Catches a table whose counts and symbols disagree. The codes are built while the module loads,
  // so such a table makes the import itself fail.
  if (next !== table.values.length) throw new Error('Huffman 表长度不符');
  return codes;
}

const DC_LUMA_CODES = huffmanCodes(DC_LUMA);
const AC_LUMA_CODES = huffmanCodes(AC_LUMA);
const DC_CHROMA_CODES = huffmanCodes(DC_CHROMA);
const AC_CHROMA_CODES = huffmanCodes(AC_CHROMA);

/** The table scaled for a quality from 1 to 100, in zigzag order as the file and the coder take it. */
function scaledQuant(base, quality) {
  // The scale is a percentage: quality 50 gives 100 and leaves the base table as it is, while 85
  // gives 30 and turns a 16 into floor((480 + 50) / 100) = 5.
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  // The lower limit avoids dividing by zero in encodeBlock (quality 100 scales everything to 0),
  // and the upper one fits an entry into its single byte.
  return ZIGZAG.map((natural) => Math.min(255, Math.max(1, Math.floor((base[natural] * scale + 50) / 100))));
}

// cos((2x + 1) u π / 16) with the DCT's normalisation folded in.
const COS = new Float64Array(64);
// Row u holds the eight samples of frequency u, the layout forwardDct indexes as u * 8 + x.
for (let u = 0; u < 8; u += 1) {
  for (let x = 0; x < 8; x += 1) {
    COS[u * 8 + x] = (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
}

/**
 * Transforms rows first and then columns, which takes 1024 multiplications instead of 4096 for the
 * direct double sum. All 64 outputs are overwritten, in natural order with the vertical frequency
 * v as the row. A flat block of value k yields 8k at index 0 and practically zero elsewhere.
 */
function forwardDct(block, out) {
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0;
      for (let x = 0; x < 8; x += 1) sum += block[y * 8 + x] * COS[u * 8 + x];
      rows[y * 8 + u] = sum;
    }
  }
  for (let u = 0; u < 8; u += 1) {
    for (let v = 0; v < 8; v += 1) {
      let sum = 0;
      for (let y = 0; y < 8; y += 1) sum += rows[y * 8 + u] * COS[v * 8 + y];
      out[v * 8 + u] = sum;
    }
  }
}

/**
 * Packs codes into bytes, highest bit first. Between calls the buffer holds fewer than eight
 * pending bits, with count saying how many.
 */
class BitWriter {
  constructor() {
    this.bytes = [];
    this.buffer = 0;
    this.count = 0;
  }

  write(code, length) {
    for (let bit = length - 1; bit >= 0; bit -= 1) {
      this.buffer = (this.buffer << 1) | ((code >> bit) & 1);
      this.count += 1;
      if (this.count === 8) {
        this.bytes.push(this.buffer);
        // In the coded data a 0xff byte must be followed by a zero, or a decoder would take it for
        // the start of a marker.
        if (this.buffer === 0xff) this.bytes.push(0);
        this.buffer = 0;
        this.count = 0;
      }
    }
  }

  flush() {
    // Fills the last byte with ones: with 5 bits pending it writes 111. Going through write keeps
    // the 0xff rule, and a second call adds nothing.
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count);
  }
}

/**
 * Number of bits needed for the magnitude of an integer: 0 gives 0, -5 gives 3 and 8 gives 4.
 */
function category(value) {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    bits += 1;
    magnitude >>= 1;
  }
  return bits;
}

function writeValue(writer, value, bits) {
  // Negative values are shifted so that their first bit is 0: in 3 bits 5 is written as 101, and
  // -5 becomes -5 + 8 - 1 = 2, or 010. Zero has no bits, as its size already says it all.
  if (bits > 0) writer.write(value < 0 ? value + (1 << bits) - 1 : value, bits);
}

function encodeBlock(writer, coefficients, quant, previousDc, dcCodes, acCodes) {
  const q = new Int32Array(64);
  // The coefficients are in natural order but quant is already in zigzag order, so only the former
  // goes through ZIGZAG.
  for (let i = 0; i < 64; i += 1) q[i] = Math.round(coefficients[ZIGZAG[i]] / quant[i]);
  // The difference is taken between quantised values, the same ones a decoder adds up, so rounding
  // errors don't build up from block to block.
  const diff = q[0] - previousDc;
  const dcBits = category(diff);
  writer.write(...dcCodes.get(dcBits));
  writeValue(writer, diff, dcBits);
  let run = 0;
  for (let i = 1; i < 64; i += 1) {
    if (q[i] === 0) {
      run += 1;
      continue;
    }
    // A symbol can hold at most 15 zeros, so longer runs are split. Twenty zeros before a 3 give
    // one 0xf0, then 0x42 for the remaining four zeros and a 2-bit value. Waiting for a nonzero
    // value avoids writing 0xf0 for zeros at the end of a block.
    while (run > 15) {
      writer.write(...acCodes.get(0xf0));
      run -= 16;
    }
    const bits = category(q[i]);
    writer.write(...acCodes.get((run << 4) | bits));
    writeValue(writer, q[i], bits);
    run = 0;
  }
  // One symbol stands for all trailing zeros. It is left out when the last coefficient is nonzero,
  // since the block is then full.
  if (run > 0) writer.write(...acCodes.get(0x00));
  // The caller must pass this back as previousDc for the next block of the same component.
  return q[0];
}

function segment(marker, payload) {
  // The length field counts its own two bytes but not the marker, so a 14-byte payload is recorded
  // as 16.
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

function huffmanSegment(tableClass, id, table) {
  return [(tableClass << 4) | id, ...table.bits, ...table.values];
}

/** Encodes RGBA bytes (alpha ignored) as a baseline JPEG. */
export function encodeJpeg(rgba, width, height, quality = 85) {
  const lumaQuant = scaledQuant(LUMA_QUANT, quality);
  const chromaQuant = scaledQuant(CHROMA_QUANT, quality);
  const writer = new BitWriter();
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  const coefficients = new Float64Array(64);
  // One running DC value for each component, kept across blocks; sharing one between the two
  // chroma planes would corrupt the colours.
  const dc = [0, 0, 0];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y += 1) {
        for (let x = 0; x < 8; x += 1) {
          // Blocks past the edge repeat the last row and column.
          const px = Math.min(bx + x, width - 1);
          const py = Math.min(by + y, height - 1);
          const i = (py * width + px) * 4;
          const r = rgba[i];
          const g = rgba[i + 1];
          const b = rgba[i + 2];
          // Luma is moved down by 128 to centre it on zero. The chroma weights already add up to
          // zero, so white gives 127, 0, 0.
          planes[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          planes[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          planes[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c += 1) {
        forwardDct(planes[c], coefficients);
        // Each block position writes luma and then the two chroma planes, the interleaving a
        // decoder expects when no plane is subsampled.
        dc[c] =
          c === 0
            ? encodeBlock(writer, coefficients, lumaQuant, dc[c], DC_LUMA_CODES, AC_LUMA_CODES)
            : encodeBlock(writer, coefficients, chromaQuant, dc[c], DC_CHROMA_CODES, AC_CHROMA_CODES);
      }
    }
  }
  // Has to happen before the bytes are read below, or up to seven final bits would be lost.
  writer.flush();
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Height comes before width, each as two bytes with the high one first, so neither side may
  // exceed 65535.
  const frame = [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  const scan = [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0];
  // The quantisation and Huffman tables are placed ahead of the scan that depends on them, and the
  // coded bytes follow the scan header directly.
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, [0, ...lumaQuant, 1, ...chromaQuant]),
    ...segment(0xc0, frame),
    ...segment(
      0xc4,
      [
        huffmanSegment(0, 0, DC_LUMA),
        huffmanSegment(1, 0, AC_LUMA),
        huffmanSegment(0, 1, DC_CHROMA),
        huffmanSegment(1, 1, AC_CHROMA),
      ].flat(),
    ),
    ...segment(0xda, scan),
    ...writer.bytes,
    0xff,
    0xd9,
  ]);
}

/*
 * Paints a set of 64 px cartoon faces and returns them as timed animation frames. A table of poses
 * drives everything: each pose becomes one canvas, on which the head disc goes first, then brows,
 * eyes and mouth, then the optional blush, drops and star. Later fills cover earlier ones, so this
 * order matters. All features except the star are placed from the head's centre and move with it
 * when a pose shifts the face. Encoding the frames is left to the caller.
 */
import { Canvas, circle, ellipse, halfPlane, intersect, line, polygon, radial, stroke } from './canvas.mjs';

const SKIN_LIGHT = '#FFE58A';
const SKIN_DARK = '#F5B82E';
const INK = '#5A3A1A';

/**
 * Both eyes sit 11 px to the side of the centre and 6 px above it. The chain has no final else, so
 * an unknown style leaves the face without eyes and raises no error.
 */
function eyes(canvas, cx, cy, style) {
  for (const side of [-1, 1]) {
    const x = cx + side * 11;
    const y = cy - 6;
    // A wink closes only the eye with the larger x; the other keeps the kind 'wink', which the
    // next test draws like 'open'.
    const kind = style === 'wink' && side === 1 ? 'closed' : style;
    if (kind === 'open' || kind === 'wink') canvas.fill(ellipse(x, y, 3.6, 5), INK);
    else if (kind === 'big') {
      canvas.fill(circle(x, y, 6.5), INK);
      // The highlight is shifted the same way in both eyes, not mirrored, so the light seems to
      // come from one side.
      canvas.fill(circle(x + 2, y - 2.5, 2.2), '#ffffff');
    } else if (kind === 'closed') canvas.fill(line(x - 4.5, y, x + 4.5, y, 2.6), INK);
    else if (kind === 'happy')
      canvas.fill(intersect(stroke(circle(x, y + 3, 5), 2.6), halfPlane(y + 3, true)), INK);
    else if (kind === 'narrow') canvas.fill(ellipse(x, y, 5, 1.8), INK);
    else if (kind === 'tired') {
      // The lid bar lies on y + 1, the same height at which the half disc below is cut, so the two
      // join without a gap.
      canvas.fill(line(x - 5, y + 1, x + 5, y + 1, 2.4), INK);
      canvas.fill(intersect(circle(x, y + 1, 4), halfPlane(y + 1)), INK);
    } else if (kind === 'coin') {
      canvas.fill(circle(x, y, 6), '#F39C12');
      canvas.fill(stroke(circle(x, y, 3.6), 1.6), '#FFF3B0');
    } else if (kind === 'side') canvas.fill(ellipse(x + 2.5, y, 3.4, 4.6), INK);
  }
}

/**
 * Works from y, 10 px below the face centre. As with the eyes, an unknown style draws nothing.
 */
function mouth(canvas, cx, cy, style) {
  const y = cy + 10;
  if (style === 'smile') canvas.fill(intersect(stroke(circle(cx, y - 6, 10), 2.8), halfPlane(y - 3)), INK);
  else if (style === 'grin') {
    canvas.fill(intersect(circle(cx, y - 4, 12), halfPlane(y - 4)), INK);
    // The tongue reaches y + 9.5 but the mouth disc ends at y + 8, so it is clipped by the same
    // circle to keep it off the skin.
    canvas.fill(intersect(ellipse(cx, y + 6, 7, 3.5), circle(cx, y - 4, 12)), '#E8615A');
  } else if (style === 'flat') canvas.fill(line(cx - 7, y + 1, cx + 7, y + 1, 2.8), INK);
  else if (style === 'o') canvas.fill(stroke(ellipse(cx, y + 1, 4, 5), 2.4), INK);
  else if (style === 'open') {
    canvas.fill(ellipse(cx, y + 1, 7, 6), INK);
    // No clipping is needed here: the tongue ends at y + 6.6, inside the mouth's lower edge at y +
    // 7.
    canvas.fill(ellipse(cx, y + 4, 4.5, 2.6), '#E8615A');
  } else if (style === 'sad')
    canvas.fill(intersect(stroke(circle(cx, y + 10, 9), 2.8), halfPlane(y + 6, true)), INK);
  else if (style === 'wail') {
    canvas.fill(ellipse(cx, y + 2, 10, 7), INK);
    canvas.fill(ellipse(cx, y + 5, 6, 3), '#E8615A');
  }
}

// Each brow runs from its inner end to its outer end: [inner x, inner y, outer x, outer y] from the centre.
const BROWS = {
  up: [7, -16, 15, -18],
  down: [6, -14, 15, -17],
  sad: [6, -17, 15, -14],
};

/** A falling drop whose round end sits at (x, y). */
function drop(canvas, x, y, r, color) {
  // The point is 2r above y, so with r = 3 the drop spans from y - 6 down to y + 4.
  canvas.fill(
    polygon([
      [x, y - r * 2],
      [x + r, y],
      [x - r, y],
    ]),
    color,
  );
  // Painted over the triangle's base, and 1 px lower, to round off the flat edge.
  canvas.fill(circle(x, y + 1, r), color);
}

/** One frame of a face: { dx, dy, eyes, mouth, blush, tear, sweat, sparkle, brows }. */
function face(pose) {
  const canvas = new Canvas(64, 64);
  // The poses shift the head by at most 3 px, which keeps the disc of radius 26 on the canvas: 33
  // + 3 + 26 = 62. A larger shift would soon crop it.
  const cx = 32 + (pose.dx ?? 0);
  const cy = 33 + (pose.dy ?? 0);
  canvas.fill(circle(cx, cy, 26), radial(cx - 8, cy - 10, 36, SKIN_LIGHT, SKIN_DARK));
  canvas.fill(stroke(circle(cx, cy, 26), 1.6), '#D9971A');
  // A pose without brows, or with a name not in the table, gives undefined here and simply gets
  // none.
  const brow = BROWS[pose.brows];
  if (brow) {
    const [inner, innerY, outer, outerY] = brow;
    for (const side of [-1, 1]) {
      // Only x is mirrored by side. For 'up' one brow runs from (cx + 7, cy - 16) to (cx + 15, cy
      // - 18), the other from cx - 7 to cx - 15.
      canvas.fill(line(cx + side * inner, cy + innerY, cx + side * outer, cy + outerY, 2.2), INK);
    }
  }
  eyes(canvas, cx, cy, pose.eyes ?? 'open');
  mouth(canvas, cx, cy, pose.mouth ?? 'smile');
  // The value is also the opacity, so 0 and a missing blush both mean no cheeks.
  if (pose.blush) {
    for (const side of [-1, 1]) canvas.fill(ellipse(cx + side * 17, cy + 4, 5, 3), '#F28B82', pose.blush);
  }
  if (pose.tear !== undefined) {
    for (const side of [-1, 1]) drop(canvas, cx + side * 12, cy + pose.tear, 3, '#6EC6FF');
  }
  // Compared with undefined because 0 is a real offset: the sweating face starts at 0, and a
  // truthiness test would drop the bead from its first frame.
  if (pose.sweat !== undefined) drop(canvas, cx + 21, cy - 14 + pose.sweat, 4, '#8FD3FF');
  // The star uses fixed canvas coordinates, so it stays put when the face moves. The value pushes
  // the four tips outwards: with 2 the top tip is at (53, 6) and the right one at (61, 14).
  if (pose.sparkle) {
    const s = pose.sparkle;
    const star = polygon([
      [53, 8 - s],
      [55, 12],
      [59 + s, 14],
      [55, 16],
      [53, 20 + s],
      [51, 16],
      [47 - s, 14],
      [51, 12],
    ]);
    canvas.fill(star, '#FFFFFF');
    canvas.fill(stroke(star, 1), '#F5B82E');
  }
  return canvas;
}

// Each face: its frames as poses, every frame shown for `delay` ms.
const FACES = [
  {
    delay: 220,
    frames: [
      { eyes: 'open', mouth: 'grin', brows: 'down' },
      { dy: -3, eyes: 'open', mouth: 'grin', brows: 'down' },
    ],
  },
  {
    delay: 300,
    frames: [
      { eyes: 'open', mouth: 'o', brows: 'up' },
      { dx: -2, eyes: 'side', mouth: 'o', brows: 'up' },
      { dx: 2, eyes: 'open', mouth: 'o', brows: 'up' },
    ],
  },
  { delay: 260, frames: [0, 4, 8].map((sweat) => ({ eyes: 'tired', mouth: 'flat', sweat })) },
  {
    delay: 350,
    frames: [
      { eyes: 'open', mouth: 'smile' },
      { eyes: 'wink', mouth: 'grin' },
    ],
  },
  {
    delay: 400,
    frames: [
      { eyes: 'open', mouth: 'flat' },
      { eyes: 'closed', mouth: 'flat' },
      { eyes: 'open', mouth: 'flat' },
    ],
  },
  {
    delay: 200,
    frames: [
      { eyes: 'open', mouth: 'open', brows: 'up' },
      { eyes: 'open', mouth: 'o', brows: 'up' },
    ],
  },
  {
    delay: 300,
    frames: [
      { eyes: 'coin', mouth: 'grin' },
      { eyes: 'coin', mouth: 'grin', sparkle: 2 },
    ],
  },
  {
    delay: 350,
    frames: [
      { eyes: 'happy', mouth: 'smile', blush: 0.6 },
      { eyes: 'happy', mouth: 'smile', blush: 0.9, dy: -2 },
    ],
  },
  {
    delay: 300,
    frames: [
      { eyes: 'big', mouth: 'o', brows: 'sad' },
      { eyes: 'big', mouth: 'o', brows: 'sad', sparkle: 2 },
    ],
  },
  {
    delay: 220,
    frames: [
      { eyes: 'happy', mouth: 'grin' },
      { eyes: 'happy', mouth: 'grin', dy: -3 },
      { eyes: 'happy', mouth: 'open', dy: 0 },
    ],
  },
  { delay: 260, frames: [2, 8, 14].map((tear) => ({ eyes: 'closed', mouth: 'sad', brows: 'sad', tear })) },
  { delay: 160, frames: [-3, 0, 3, 0].map((dx) => ({ dx, eyes: 'closed', mouth: 'sad', brows: 'down' })) },
  {
    delay: 500,
    frames: [
      { eyes: 'open', mouth: 'flat' },
      { eyes: 'narrow', mouth: 'flat', brows: 'down' },
    ],
  },
  { delay: 220, frames: [4, 10].map((tear) => ({ eyes: 'closed', mouth: 'wail', brows: 'sad', tear })) },
  {
    delay: 260,
    frames: [
      { eyes: 'happy', mouth: 'smile' },
      { dy: 3, eyes: 'happy', mouth: 'smile' },
    ],
  },
  {
    delay: 300,
    frames: [
      { eyes: 'happy', mouth: 'grin', blush: 0.5 },
      { eyes: 'closed', mouth: 'grin', blush: 0.9 },
      { eyes: 'happy', mouth: 'grin', blush: 0.5, sparkle: 1 },
    ],
  },
];

/** The sixteen chat faces 00.gif … 15.gif as [file name, frames]. */
export function chatFaces() {
  // The position in the table becomes the file name, index 3 giving 03.gif, so inserting or
  // reordering entries renames the faces after them.
  return FACES.map(({ delay, frames }, index) => [
    `${String(index).padStart(2, '0')}.gif`,
    frames.map((pose) => ({ canvas: face(pose), delay })),
  ]);
}

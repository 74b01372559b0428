/*
 * Draws the facility icons and a mixed group of other pictures: placeholders, a map pin,
 * backgrounds, a badge and a sample portrait. Each facility drawer is run once per state colour on
 * a new canvas, while the other pictures are painted one after another and collected with their
 * path and format. Within a picture the fills go from back to front, so moving one can hide
 * another. Small helpers draw pictograms that several pictures need at a chosen size. Nothing is
 * encoded here; the format string only tells the caller what is wanted.
 */
import {
  Canvas,
  circle,
  ellipse,
  halfPlane,
  intersect,
  line,
  linear,
  polygon,
  radial,
  rect,
  roundRect,
  stroke,
  union,
} from './canvas.mjs';
import { random } from './photos.mjs';

const FACILITY_OFF = '#B5B5B5';
const FACILITY_ON = '#F2767C';

// Facility pictograms on a 96 px square, drawn in one colour.
const facilities = {
  // passenger lift: doors with up and down marks
  1: (c, k) => {
    c.fill(stroke(roundRect(18, 14, 60, 68, 6), 6), k);
    c.fill(line(48, 20, 48, 76, 4), k);
    // y grows downwards, so this triangle points up with its tip at 34, and the next one points
    // down with its tip at 56.
    c.fill(
      polygon([
        [30, 34],
        [38, 44],
        [22, 44],
      ]),
      k,
    );
    c.fill(
      polygon([
        [66, 56],
        [74, 46],
        [58, 46],
      ]),
      k,
    );
  },
  // goods lift: a car with a crate and an up arrow
  2: (c, k) => {
    c.fill(stroke(roundRect(16, 14, 64, 68, 6), 6), k);
    c.fill(roundRect(28, 46, 26, 26, 3), k);
    // The crate's band is always white, in both states, and shows only because it is painted after
    // the crate.
    c.fill(line(28, 59, 54, 59, 3), '#ffffff');
    c.fill(
      polygon([
        [66, 24],
        [74, 36],
        [58, 36],
      ]),
      k,
    );
    // The shaft starts at y = 34, inside the arrow head that ends at 36, so the two merge.
    c.fill(line(66, 34, 66, 70, 5), k);
  },
  // central air conditioning: a ceiling unit blowing air
  3: (c, k) => {
    c.fill(stroke(roundRect(12, 18, 72, 30, 6), 6), k);
    c.fill(line(22, 38, 74, 38, 4), k);
    for (const x of [30, 48, 66]) c.fill(line(x, 58, x - 5, 80, 5), k);
  },
  // parking: a P in a rounded square
  4: (c, k) => {
    c.fill(stroke(roundRect(14, 14, 68, 68, 12), 6), k);
    c.fill(line(38, 30, 38, 68, 8), k);
    // The bowl of the P is the right half of a ring. The hand-made shape keeps x of 48 and above,
    // where 48 - x is not positive, and its box encloses the ring's right half.
    c.fill(intersect(stroke(circle(48, 42, 11), 8), { sdf: (x) => 48 - x, box: [48, 20, 64, 64] }), k);
    // This bar and the next lie at y = 31 and 53, the ring's top and bottom (42 - 11 and 42 + 11),
    // and join the bowl to the stem.
    c.fill(line(38, 31, 48, 31, 8), k);
    c.fill(line(38, 53, 48, 53, 8), k);
  },
  // natural gas: a flame
  5: (c, k) => {
    // The triangle's lower corners fall almost exactly on the circle's rim, about 22 px from its
    // centre, so its sides run into the round base without a step.
    c.fill(
      union(
        circle(48, 60, 22),
        polygon([
          [48, 8],
          [69, 53],
          [27, 53],
        ]),
      ),
      k,
    );
    c.fill(
      union(
        circle(48, 68, 10),
        polygon([
          [48, 44],
          [58, 64],
          [38, 64],
        ]),
      ),
      '#ffffff',
    );
  },
  // network: wifi waves
  6: (c, k) => {
    // Limits the rings to a fan that opens upwards at 45 degrees to each side. Without it full
    // circles would appear.
    const wedge = polygon([
      [48, 70],
      [4, 26],
      [4, 10],
      [92, 10],
      [92, 26],
    ]);
    for (const r of [14, 28, 42]) c.fill(intersect(stroke(circle(48, 72, r), 7), wedge), k);
    // Drawn outside the fan, which would cut away most of the dot.
    c.fill(circle(48, 72, 6), k);
  },
  // heating: a radiator
  7: (c, k) => {
    // The five ribs start at x = 18, 31, 44, 57 and 70, and the last ends at 79, within the rails
    // that span 14 to 82.
    for (let i = 0; i < 5; i += 1) c.fill(roundRect(18 + i * 13, 22, 9, 52, 4.5), k);
    c.fill(rect(14, 34, 68, 5), k);
    c.fill(rect(14, 60, 68, 5), k);
    c.fill(rect(22, 74, 4, 8), k);
    c.fill(rect(70, 74, 4, 8), k);
  },
  // escalator: a rising stair with hand rail
  8: (c, k) => {
    c.fill(line(12, 74, 30, 74, 7), k);
    // Begins and ends where its two neighbours meet it, at (30, 74) and (64, 34), so the three
    // lines form one unbroken stair.
    c.fill(line(30, 74, 64, 34, 7), k);
    c.fill(line(64, 34, 84, 34, 7), k);
    c.fill(line(20, 58, 58, 16, 4), k);
    c.fill(circle(70, 20, 6), k);
    c.fill(line(70, 26, 70, 32, 4), k);
  },
  // water supply: a tap with a drop
  9: (c, k) => {
    c.fill(roundRect(16, 26, 50, 12, 4), k);
    c.fill(roundRect(52, 26, 14, 28, 4), k);
    c.fill(roundRect(30, 16, 8, 12, 2), k);
    c.fill(roundRect(22, 12, 24, 6, 3), k);
    c.fill(
      polygon([
        [59, 60],
        [66, 72],
        [52, 72],
      ]),
      k,
    );
    // The disc hides the flat base of the triangle above it and so rounds the drop.
    c.fill(circle(59, 74, 7), k);
  },
  // drainage: a grated drain
  10: (c, k) => {
    c.fill(stroke(circle(48, 48, 32), 6), k);
    for (const x of [34, 48, 62]) c.fill(line(x, 26, x, 70, 5), k);
    c.fill(line(24, 48, 72, 48, 5), k);
  },
  // smoke extraction: a hood with rising smoke
  11: (c, k) => {
    c.fill(
      polygon([
        [20, 66],
        [76, 66],
        [62, 50],
        [34, 50],
      ]),
      k,
    );
    c.fill(rect(42, 74, 12, 8), k);
    c.fill(rect(14, 66, 68, 8), k);
    // Each plume is three joined lines that swing 5 px to the left and back. The first goes (36,
    // 44), (31, 34), (36, 24), (31, 14).
    for (const x of [36, 48, 60]) {
      c.fill(line(x, 44, x - 5, 34, 4), k);
      c.fill(line(x - 5, 34, x, 24, 4), k);
      c.fill(line(x, 24, x - 5, 14, 4), k);
    }
  },
  // sewage outlet: a pipe letting out drops
  12: (c, k) => {
    c.fill(roundRect(10, 24, 50, 18, 4), k);
    c.fill(roundRect(44, 24, 18, 36, 4), k);
    c.fill(roundRect(40, 56, 26, 8, 3), k);
    for (const [x, y] of [
      [46, 74],
      [60, 82],
    ]) {
      c.fill(
        polygon([
          [x, y - 8],
          [x + 5, y],
          [x - 5, y],
        ]),
        k,
      );
      c.fill(circle(x, y + 1, 5), k);
    }
  },
  // piped gas: a pipe into a meter
  13: (c, k) => {
    c.fill(line(10, 30, 34, 30, 8), k);
    c.fill(line(34, 30, 34, 46, 8), k);
    c.fill(stroke(roundRect(30, 42, 50, 42, 6), 6), k);
    // Centred in the meter's box: 30 + 50 / 2 = 55 and 42 + 42 / 2 = 63. The needle starts from
    // the same point.
    c.fill(stroke(circle(55, 63, 11), 4), k);
    c.fill(line(55, 63, 61, 57, 4), k);
  },
  // 380 V power: a lightning bolt
  14: (c, k) => {
    c.fill(
      polygon([
        [56, 8],
        [22, 54],
        [44, 54],
        [36, 88],
        [74, 38],
        [52, 38],
        [62, 8],
      ]),
      k,
    );
  },
  // open flame allowed: a pot over a burner flame
  15: (c, k) => {
    c.fill(roundRect(20, 22, 56, 30, 8), k);
    c.fill(rect(12, 22, 72, 6), k);
    c.fill(
      polygon([
        [36, 58],
        [42, 66],
        [46, 60],
        [52, 70],
        [58, 58],
        [62, 76],
        [34, 76],
      ]),
      k,
    );
    c.fill(circle(48, 74, 12), k);
    c.fill(rect(14, 84, 68, 5), k);
  },
  // outdoor seating: a parasol over a table
  16: (c, k) => {
    // Cutting the circle at y = 40, just above its centre, leaves a dome from y = 8 to 40, and the
    // pole begins 2 px inside it.
    c.fill(intersect(circle(48, 44, 36), halfPlane(40, true)), k);
    c.fill(line(48, 38, 48, 82, 4), k);
    c.fill(line(26, 64, 70, 64, 5), k);
    c.fill(line(20, 64, 14, 84, 4), k);
    c.fill(line(76, 64, 82, 84, 4), k);
  },
};

/** peitao_n_0.png (absent, grey) and peitao_n_1.png (present, coloured) for n = 1 … 16. */
export function facilityIcons() {
  // The keys are whole numbers and so come out in ascending order. Each gives two pictures, and
  // the 0 or 1 that picks the colour also goes into the file name.
  return Object.entries(facilities).flatMap(([n, draw]) =>
    [
      [0, FACILITY_OFF],
      [1, FACILITY_ON],
    ].map(([lit, color]) => {
      const canvas = new Canvas(96, 96);
      draw(canvas, color);
      return [`peitao_${n}_${lit}.png`, canvas];
    }),
  );
}

/**
 * Coordinates are given for a box of 100 units and scaled by s, with (x, y) as its top left
 * corner. The frame fills the full width but only 80 units of the height, from 10 to 90.
 */
function picturePictogram(canvas, x, y, size, color) {
  const s = size / 100;
  canvas.fill(stroke(roundRect(x, y + 10 * s, 100 * s, 80 * s, 8 * s), 7 * s), color);
  canvas.fill(circle(x + 30 * s, y + 34 * s, 9 * s), color);
  canvas.fill(
    polygon([
      [x + 10 * s, y + 82 * s],
      [x + 40 * s, y + 50 * s],
      [x + 56 * s, y + 66 * s],
      [x + 70 * s, y + 54 * s],
      [x + 90 * s, y + 82 * s],
    ]),
    color,
  );
}

/**
 * Placed by its centre, with all parts as fractions of size. At size 150 around (100, 100) the
 * head ends at y = 103 and the shoulders start at 109, which leaves a small neck gap.
 */
function person(canvas, cx, cy, size, color) {
  canvas.fill(circle(cx, cy - size * 0.18, size * 0.2), color);
  canvas.fill(
    intersect(ellipse(cx, cy + size * 0.42, size * 0.38, size * 0.36), halfPlane(cy + size * 0.42, true)),
    color,
  );
}

/**
 * Uses the same 100-unit scheme as picturePictogram. The walls take the fill colour and must come
 * first, since awning, door and window are laid over or against them.
 */
function shopPictogram(canvas, x, y, size, color, fill) {
  const s = size / 100;
  canvas.fill(roundRect(x + 8 * s, y + 38 * s, 84 * s, 56 * s, 4 * s), fill);
  canvas.fill(roundRect(x, y + 10 * s, 100 * s, 22 * s, 4 * s), color);
  // Five scallops of radius 10 at steps of 20 touch each other and span the whole width. They are
  // cut at 32, the lower edge of the awning band (10 + 22).
  for (let i = 0; i < 5; i += 1)
    canvas.fill(intersect(circle(x + 10 * s + i * 20 * s, y + 32 * s, 10 * s), halfPlane(y + 32 * s)), color);
  canvas.fill(roundRect(x + 20 * s, y + 56 * s, 22 * s, 38 * s, 2 * s), color);
  canvas.fill(roundRect(x + 54 * s, y + 54 * s, 26 * s, 20 * s, 2 * s), color);
}

/** Every other picture of the app, as [path under static/, canvas, format]. */
export function otherPictures() {
  const out = [];

  // The pictures marked jpeg start from a white canvas because encodeJpeg ignores alpha, so
  // transparent areas would not survive as such.
  const placeholder = new Canvas(400, 300, '#ffffff');
  placeholder.fill(rect(0, 0, 400, 300), linear(0, 0, 400, 300, '#F3F4F6', '#E2E5EA'));
  shopPictogram(placeholder, 140, 80, 120, '#C4C9D2', '#D4D8DF');
  out.push(['default.jpg', placeholder, 'jpeg']);

  const portrait = new Canvas(200, 200, '#ffffff');
  portrait.fill(rect(0, 0, 200, 200), linear(0, 0, 0, 200, '#E9EEF3', '#D5DEE8'));
  person(portrait, 100, 100, 150, '#FFFFFF');
  out.push(['userpic.jpg', portrait, 'jpeg']);

  const missing = new Canvas(200, 200);
  missing.fill(roundRect(0, 0, 200, 200, 16), '#F2F3F5');
  picturePictogram(missing, 50, 50, 100, '#C8CCD2');
  // A wider stroke in the background colour goes first and clears a 2 px gap on both sides of the
  // thin slash drawn next.
  missing.fill(line(40, 160, 160, 40, 8), '#F2F3F5');
  missing.fill(line(44, 156, 156, 44, 4), '#C8CCD2');
  out.push(['nopic.png', missing, 'png']);

  const pin = new Canvas(48, 64);
  pin.fill(
    polygon([
      [8, 30],
      [40, 30],
      [24, 62],
    ]),
    '#E8453C',
  );
  // Painted after the point so that the disc covers its wide upper end and only the tip stands out
  // below.
  pin.fill(circle(24, 22, 18), radial(18, 14, 28, '#FF6B5E', '#D9342B'));
  pin.fill(circle(24, 22, 7), '#ffffff');
  out.push(['location.png', pin, 'png']);

  // The empty-list picture: an open, empty box on a soft floor.
  const nothing = new Canvas(750, 500, '#ffffff');
  nothing.fill(ellipse(375, 390, 230, 34), '#F1F3F6');
  const box = '#E3E7EE';
  // Covers both front faces in one tone. The next fill darkens the left one, so the right face
  // keeps this colour.
  nothing.fill(
    polygon([
      [255, 250],
      [375, 300],
      [495, 250],
      [495, 360],
      [375, 410],
      [255, 360],
    ]),
    '#EEF1F5',
  );
  nothing.fill(
    polygon([
      [255, 250],
      [375, 300],
      [375, 410],
      [255, 360],
    ]),
    box,
  );
  nothing.fill(
    polygon([
      [255, 250],
      [375, 200],
      [495, 250],
      [375, 300],
    ]),
    '#D6DCE5',
  );
  // This flap hangs on the back left edge of the opening, from (255, 250) to (375, 200); the one
  // after it mirrors it on the right.
  nothing.fill(
    polygon([
      [255, 250],
      [205, 212],
      [325, 162],
      [375, 200],
    ]),
    '#EDF0F4',
  );
  nothing.fill(
    polygon([
      [495, 250],
      [545, 212],
      [425, 162],
      [375, 200],
    ]),
    '#E6EAF0',
  );
  for (const [x, y, r] of [
    [200, 120, 6],
    [560, 110, 8],
    [610, 220, 5],
    [150, 260, 4],
  ])
    nothing.fill(circle(x, y, r), '#E3E8EF');
  nothing.fill(stroke(circle(470, 120, 14), 3), '#E3E8EF');
  out.push(['image/nothing.jpg', nothing, 'jpeg']);

  const header = new Canvas(750, 400, '#ffffff');
  header.fill(rect(0, 0, 750, 400), linear(0, 0, 750, 400, '#F7A1A5', '#F2767C'));
  // Each circle takes four values in the order x, y, radius and opacity, so adding or swapping a
  // call changes the circles after it. For values from 0 to 1 the radius lies between 30 and 120
  // and the opacity between 0.08 and 0.16.
  const next = random(4242);
  for (let i = 0; i < 9; i += 1)
    header.fill(circle(next() * 750, next() * 400, 30 + next() * 90), '#ffffff', 0.08 + next() * 0.08);
  header.fill(ellipse(375, 430, 520, 110), '#ffffff', 0.22);
  header.fill(circle(375, 170, 72), '#ffffff', 0.95);
  shopPictogram(header, 325, 118, 100, '#F2767C', '#FCE1E2');
  out.push(['image/loginbg.jpg', header, 'jpeg']);

  // A favourites folder.
  const folder = new Canvas(96, 96);
  // The folder's tab, drawn first so that the body hides everything below y = 26.
  folder.fill(roundRect(8, 18, 40, 20, 6), '#F5B841');
  folder.fill(roundRect(8, 26, 80, 56, 8), linear(0, 26, 0, 82, '#FFD36B', '#F5B841'));
  folder.fill(polygon(starPoints(48, 55, 15, 6.5)), '#ffffff');
  out.push(['image/fava.png', folder, 'png']);

  // The counters' background: three soft panels, numbers go on top.
  const counters = new Canvas(750, 180, '#ffffff');
  const tones = [
    ['#FFF1EE', '#FFE0DA'],
    ['#EEF6FF', '#DCEBFF'],
    ['#EFFAF3', '#D9F2E3'],
  ];
  // Panels start at x = 18, 260 and 502; with a width of 228 that leaves gaps of 14 px.
  tones.forEach(([a, b], i) => {
    counters.fill(roundRect(18 + i * 242, 16, 228, 148, 16), linear(0, 16, 0, 164, a, b));
    // The circle runs past the panel's top and right edges, which stays unseen because it is white
    // on a white canvas. It ends 6 px before the next panel.
    counters.fill(circle(18 + i * 242 + 200, 40, 36), '#ffffff', 0.45);
  });
  out.push(['image/num.png', counters, 'png']);

  // The headline badge: a red tab with a flash mark and two text-like bars.
  const badge = new Canvas(120, 48);
  badge.fill(roundRect(2, 4, 116, 40, 10), linear(0, 0, 120, 0, '#FF5A4E', '#F2767C'));
  badge.fill(
    polygon([
      [26, 10],
      [14, 27],
      [23, 27],
      [19, 39],
      [32, 21],
      [23, 21],
      [28, 10],
    ]),
    '#FFE08A',
  );
  badge.fill(roundRect(42, 14, 28, 20, 4), '#ffffff');
  badge.fill(roundRect(76, 14, 28, 20, 4), '#ffffff');
  badge.fill(line(48, 24, 64, 24, 3), '#FF7A70');
  badge.fill(line(90, 17, 90, 31, 3), '#FF7A70');
  // Crosses the vertical bar at its middle, (90, 24), to form a plus.
  badge.fill(line(82, 24, 98, 24, 3), '#FF7A70');
  out.push(['image/ptoutiao.png', badge, 'png']);

  const album = new Canvas(120, 120, '#ffffff');
  picturePictogram(album, 22, 18, 76, '#7A8391');
  out.push(['image/chat/chat-img.jpg', album, 'jpeg']);

  const demo = new Canvas(200, 200, '#ffffff');
  demo.fill(rect(0, 0, 200, 200), linear(0, 0, 200, 200, '#8EC5FC', '#E0C3FC'));
  demo.fill(circle(100, 84, 36), '#FFD8B5');
  // The hair circle is larger than the face and sits 4 px higher, so after the cut at y = 74 it
  // covers the forehead and stands out around the head.
  demo.fill(intersect(circle(100, 80, 40), halfPlane(74, true)), '#4A3B35');
  // The ellipse is centred on the bottom edge of the canvas, so only its upper half, from y = 136,
  // forms the shoulders.
  demo.fill(intersect(ellipse(100, 200, 70, 64), halfPlane(200, true)), '#3D7BD9');
  for (const side of [-1, 1]) demo.fill(circle(100 + side * 13, 88, 4), '#3B2A22');
  demo.fill(intersect(stroke(circle(100, 96, 10), 3), halfPlane(98)), '#C0504D');
  out.push(['demo/demo6.jpg', demo, 'jpeg']);

  return out;
}

function starPoints(cx, cy, outer, inner) {
  return Array.from({ length: 10 }, (_, i) => {
    // Starts straight up, because y grows downwards, and advances 36 degrees per corner. Even
    // corners use the outer radius and odd ones the inner, so for the folder's star the first two
    // are (48, 40) and about (51.8, 49.7).
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 ? inner : outer;
    return [cx + Math.cos(angle) * r, cy + Math.sin(angle) * r];
  });
}

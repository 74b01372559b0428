/*
 * Draws the tab bar icons and the home shortcut icons and returns them as pairs of file name and
 * canvas. Each tab drawer runs twice, once plain in grey and once selected in pink, on a fresh
 * canvas each time. A shortcut supplies two gradient colours and a drawer, which paints over a
 * disc already laid down for it. Object keys end up in the file names, so renaming a key renames a
 * picture. Fills cover what was painted before, so tints precede outlines.
 */
import {
  Canvas,
  circle,
  halfPlane,
  intersect,
  line,
  mix,
  polygon,
  radial,
  roundRect,
  stroke,
  subtract,
  union,
} from './canvas.mjs';

const TAB_GREY = '#444444';
const TAB_PINK = '#F2767C';

// Tab pictograms on an 81 px square: a 5 px outline, with a soft tint inside when selected.
const W = 5;

function tint(color) {
  // The fourth channel is set to 1 to make the tint opaque, so a tinted shape can hide lines
  // beneath it, as the roof does with the top of the walls.
  return [...mix(color, '#ffffff', 0.78).slice(0, 3), 1];
}

const tabs = {
  home(canvas, color, selected) {
    const body = roundRect(19, 38, 43, 30, 4);
    if (selected) canvas.fill(body, tint(color));
    canvas.fill(stroke(body, W), color);
    // The roof covers the top of the walls.
    const roof = polygon([
      [40.5, 11],
      [71, 40],
      [10, 40],
    ]);
    if (selected) canvas.fill(roof, tint(color));
    // Only the two slopes are drawn; the roof's lower edge at y = 40 gets no line of its own.
    canvas.fill(line(40.5, 12, 10, 40, W), color);
    canvas.fill(line(40.5, 12, 71, 40, W), color);
    canvas.fill(roundRect(34, 50, 13, 18, 2), color);
  },
  sp(canvas, color, selected) {
    const body = roundRect(15, 32, 51, 36, 4);
    if (selected) canvas.fill(body, tint(color));
    canvas.fill(stroke(body, W), color);
    // Awning: a band with a scalloped lower edge.
    const band = roundRect(11, 13, 59, 14, 3);
    // When selected, the awning is solid in the full colour rather than tinted like the walls.
    canvas.fill(selected ? band : stroke(band, W), color);
    // Centres are 14.7 px apart with radius 7.3, so the four scallops run from 11.2 to 69.9 and
    // match the band's 11 to 70. Changing the count means changing both numbers.
    for (let i = 0; i < 4; i += 1) {
      const scallop = circle(18.5 + i * 14.7, 27, 7.3);
      // The cut at y = 27 is the band's lower edge (13 + 14), so only the lower halves hang below
      // it.
      canvas.fill(intersect(selected ? scallop : stroke(scallop, W), halfPlane(27)), color);
    }
    canvas.fill(roundRect(22, 46, 15, 22, 2), color);
    canvas.fill(stroke(roundRect(44, 44, 15, 11, 2), W - 1), color);
  },
  add(canvas, color, selected) {
    if (selected) canvas.fill(circle(40.5, 40.5, 30), tint(color));
    canvas.fill(stroke(circle(40.5, 40.5, 30), W), color);
    canvas.fill(line(40.5, 26, 40.5, 55, W + 1), color);
    canvas.fill(line(26, 40.5, 55, 40.5, W + 1), color);
  },
  info(canvas, color, selected) {
    const bubble = roundRect(11, 14, 59, 43, 12);
    const tail = polygon([
      [24, 53],
      [22, 69],
      [40, 55],
    ]);
    if (selected) canvas.fill(union(bubble, tail), tint(color));
    // The outline opens where the tail leaves the bubble.
    const opening = polygon([
      [26, 55],
      [25, 64],
      [37, 56],
    ]);
    // The gap is cut from the outline alone; the two lines that follow then form the tail's sides.
    canvas.fill(subtract(stroke(bubble, W), opening), color);
    canvas.fill(line(24, 56, 22.5, 66.5, W), color);
    canvas.fill(line(22.5, 66.5, 37, 56, W), color);
    for (const x of [27, 40.5, 54]) canvas.fill(circle(x, 35.5, 3.8), color);
  },
  user(canvas, color, selected) {
    const head = circle(40.5, 27, 14);
    if (selected) canvas.fill(head, tint(color));
    canvas.fill(stroke(head, W), color);
    // The rounded box would reach y = 91, past the 81 px canvas. Cutting it at 69 before the
    // outline is taken lets the outline run along the flat bottom too.
    const shoulders = intersect(roundRect(13, 47, 55, 44, 22), halfPlane(69, true));
    if (selected) canvas.fill(shoulders, tint(color));
    canvas.fill(stroke(shoulders, W), color);
  },
};

/** The ten tab pictures: home.png, homed.png, … as [file name, canvas]. */
export function tabIcons() {
  // For home this gives home.png in grey with selected false, then homed.png in pink with selected
  // true.
  return Object.entries(tabs).flatMap(([name, draw]) =>
    [
      [`${name}.png`, TAB_GREY, false],
      [`${name}d.png`, TAB_PINK, true],
    ].map(([file, color, selected]) => {
      const canvas = new Canvas(81, 81);
      draw(canvas, color, selected);
      return [file, canvas];
    }),
  );
}

// Home shortcuts: a coloured disc with a white pictogram.
const shortcuts = {
  1: [
    '#FF9A5C',
    '#F7664A',
    (c) => {
      // a shop front
      c.fill(roundRect(28, 44, 40, 26, 3), '#ffffff');
      c.fill(roundRect(24, 30, 48, 12, 3), '#ffffff');
      // The door repeats the darker disc colour so that it reads as an opening; change the two
      // together.
      c.fill(roundRect(42, 52, 12, 18, 1), '#F7664A');
    },
  ],
  2: [
    '#5CC8FF',
    '#3A8DF0',
    (c) => {
      // a sheet with a pen
      c.fill(roundRect(28, 24, 32, 44, 4), '#ffffff');
      for (const y of [34, 43, 52]) c.fill(line(34, y, 53, y, 3), '#3A8DF0');
      c.fill(line(52, 70, 70, 46, 7), '#ffffff');
    },
  ],
  3: [
    '#7FE0A6',
    '#2DB87A',
    (c) => {
      // a magnifier
      c.fill(stroke(circle(44, 44, 14), 7), '#ffffff');
      // The handle starts about 14 px from the lens centre, right on the ring, so no gap shows.
      c.fill(line(54, 54, 68, 68, 8), '#ffffff');
    },
  ],
  4: [
    '#FFC96B',
    '#F59E1B',
    (c) => {
      // a key, for handing a shop over
      c.fill(stroke(circle(36, 48, 11), 7), '#ffffff');
      c.fill(line(45, 41, 68, 25, 7), '#ffffff');
      c.fill(line(60, 31, 66, 39, 6), '#ffffff');
    },
  ],
  5: [
    '#B59BFF',
    '#7B61F0',
    (c) => {
      // a house, for rental requests
      c.fill(
        polygon([
          [48, 24],
          [72, 46],
          [24, 46],
        ]),
        '#ffffff',
      );
      // The walls begin 2 px above the roof's base at y = 46, and this overlap avoids a seam.
      c.fill(roundRect(31, 44, 34, 26, 2), '#ffffff');
      c.fill(roundRect(43, 54, 10, 16, 1), '#7B61F0');
    },
  ],
  8: [
    '#FF8FB1',
    '#EF4F7E',
    (c) => {
      // a tick in a badge
      c.fill(stroke(circle(48, 46, 22), 6), '#ffffff');
      c.fill(line(37, 47, 45, 55, 7), '#ffffff');
      // Starts where the short stroke ended, at (45, 55), which forms the corner of the tick.
      c.fill(line(45, 55, 60, 38, 7), '#ffffff');
    },
  ],
};

/**
 * Whole-number keys are listed in ascending order whatever their order in the source, so the
 * results run 1 to 5 and then 8, the last as index_f_8.png.
 */
export function shortcutIcons() {
  return Object.entries(shortcuts).map(([key, [light, dark, draw]]) => {
    const canvas = new Canvas(96, 96);
    // Must come before the pictogram, which it would otherwise cover. Radius 46 leaves a 2 px
    // margin in the 96 px square.
    canvas.fill(circle(48, 48, 46), radial(34, 30, 70, light, dark));
    draw(canvas);
    return [`index_f_${key}.png`, canvas];
  });
}

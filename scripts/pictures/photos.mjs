/*
 * Draws every picture in code and returns it in memory as a pair of file name and canvas; nothing
 * is saved here. The two exported functions loop over their pictures, give each one its own seeded
 * generator, and hand that generator as `next` to the drawing helpers, which take their random
 * choices from it. Later fills cover earlier ones, so the order of statements is the depth order,
 * from sky or wall to furniture and plants. The order of draws from `next` matters just as much:
 * adding or removing one changes every random choice after it in that picture. Coordinates are
 * pixels with y growing downwards, laid out by hand for canvases 750 wide.
 */
import {
  Canvas,
  circle,
  ellipse,
  halfPlane,
  intersect,
  line,
  linear,
  mix,
  polygon,
  rect,
  roundRect,
} from './canvas.mjs';

/** A small seeded generator, so every run draws the same pictures. */
export function random(seed) {
  // The state lives in this closure as an unsigned 32-bit number, so two generators never disturb
  // each other.
  let state = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum at 2^32 and keeps it unsigned; without it the state would grow past 32
    // bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // away once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, and `pick`
    // relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses up exactly one draw. For a list of three, a draw of 0.7 gives floor(2.1), the last entry.
 */
const pick = (next, list) => list[Math.floor(next() * list.length)];
/**
 * The sign chooses black or white and the size is the amount of mixing, so -0.25 mixes a quarter
 * towards black and 0.35 goes towards white.
 */
const shade = (color, amount) => mix(color, amount < 0 ? '#000000' : '#ffffff', Math.abs(amount));

// Wall, trim, awning stripe, accent: each shop front takes one.
const PALETTES = [
  ['#F4E3C9', '#8A5A3B', '#D9453C', '#2F6F5E'],
  ['#DDE8F0', '#34495E', '#2E86C1', '#F5B041'],
  ['#F6D7D3', '#7B2D3B', '#E7717D', '#4A7C59'],
  ['#E8E4D8', '#3D3D3D', '#2A9D8F', '#E76F51'],
  ['#FFF1C9', '#6B4F2A', '#F2A541', '#3A86FF'],
  ['#D8EFE1', '#1F5F4A', '#3BB273', '#EF476F'],
  ['#E6DDF2', '#4B3B6B', '#8E6CCB', '#F4A259'],
  ['#F2E9E4', '#22223B', '#C9ADA7', '#4A4E69'],
];

// Blocks standing in for the characters of a sign board.
function signText(canvas, next, x, y, w, h, color) {
  // One draw gives 3, 4 or 5 blocks.
  const count = 3 + Math.floor(next() * 3);
  // The smaller limit wins. A 630 by 62 board is limited by its height, giving 38.44 pixels a
  // block; a 104 by 60 sheet with five blocks is limited by its width, giving 16.64. Blocks repeat
  // every 1.15 sizes, so the row takes at most 92% of the width.
  const size = Math.min(h * 0.62, (w * 0.8) / count);
  const start = x + (w - count * size * 1.15) / 2;
  for (let i = 0; i < count; i += 1) {
    // `cx` is the left edge of the block, not its centre.
    const cx = start + i * size * 1.15;
    canvas.fill(roundRect(cx, y + (h - size) / 2, size, size, size * 0.18), color, 0.92);
    canvas.fill(
      line(cx + size * 0.25, y + h / 2, cx + size * 0.75, y + h / 2, size * 0.12),
      shade(color, -0.35),
      0.35,
    );
  }
}

/**
 * `x` is the middle of the pot and `y` the ground it stands on, and everything grows upwards from
 * there. At scale 1 the pot is 30 high, 32 wide at the rim and 22 at the base.
 */
function plant(canvas, x, y, scale, pot, leaf) {
  canvas.fill(
    polygon([
      [x - 16 * scale, y - 30 * scale],
      [x + 16 * scale, y - 30 * scale],
      [x + 11 * scale, y],
      [x - 11 * scale, y],
    ]),
    pot,
  );
  // At scale 1 this circle reaches down to y - 28, two pixels below the rim, so no gap shows
  // between leaves and pot.
  canvas.fill(circle(x, y - 48 * scale, 20 * scale), leaf);
  canvas.fill(circle(x - 14 * scale, y - 38 * scale, 14 * scale), shade(leaf, -0.12));
  canvas.fill(circle(x + 14 * scale, y - 40 * scale, 15 * scale), shade(leaf, 0.12));
}

/**
 * The pane is filled without transparency, so whatever should be seen through it must be drawn
 * after this call. The glints are fractions of `w` and `h` and fit a pane of any size.
 */
function glass(canvas, x, y, w, h, tone) {
  canvas.fill(rect(x, y, w, h), linear(x, y, x + w * 0.4, y + h, shade(tone, 0.35), shade(tone, -0.25)));
  // Two diagonal glints read as glass.
  canvas.fill(
    polygon([
      [x + w * 0.15, y],
      [x + w * 0.3, y],
      [x, y + h * 0.45],
      [x, y + h * 0.22],
    ]),
    '#ffffff',
    0.18,
  );
  canvas.fill(
    polygon([
      [x + w * 0.45, y],
      [x + w * 0.52, y],
      [x + w * 0.12, y + h],
      [x + w * 0.05, y + h],
    ]),
    '#ffffff',
    0.12,
  );
}

// A newer building: glass from floor to sign, a light box sign, strip windows above.
function glassFront(canvas, next, palette) {
  const [wall, trim, stripe, accent] = palette;
  const W = canvas.width;
  canvas.fill(rect(0, 0, W, 500), linear(0, 0, 0, 160, '#A9D6EE', '#E3F2FA'));
  canvas.fill(rect(10, 0, W - 20, 410), shade(trim, 0.55));
  // Each storey is one long pane, which the bars below divide into windows.
  for (const y of [24, 84]) {
    canvas.fill(rect(10, y, W - 20, 44), shade(wall, -0.1));
    glass(canvas, 24, y + 6, W - 48, 32, '#6FA8C9');
    // At width 750 the bars stand at x = 142, 260, 378, 496 and 614, making six windows; the next,
    // at 732, would fall outside the glass.
    for (let x = 24 + 118; x < W - 30; x += 118) canvas.fill(rect(x, y + 6, 4, 32), shade(trim, 0.2));
  }
  canvas.fill(rect(10, 150, W - 20, 70), trim);
  canvas.fill(roundRect(150, 160, W - 300, 50, 8), pick(next, ['#ffffff', '#FFF7D6']));
  // The colour is picked while the arguments are evaluated, so that draw comes before the one
  // signText makes for its block count.
  signText(canvas, next, 170, 160, W - 340, 50, pick(next, [stripe, accent]));
  canvas.fill(rect(10, 220, W - 20, 190), shade(trim, -0.2));
  const panes = 5;
  // At width 750 a pane takes 142 pixels. Each is drawn 3 pixels in from both sides, so 6 pixels
  // of the darker wall show between neighbours as the frame.
  const paneWidth = (W - 40) / panes;
  for (let i = 0; i < panes; i += 1)
    glass(canvas, 20 + i * paneWidth + 3, 228, paneWidth - 6, 178, '#7FA7BF');
  // Inside, seen through the glass: a counter and hanging lights.
  canvas.fill(rect(60, 330, 260, 60), accent, 0.8);
  for (const x of [120, 260, 460, 620]) canvas.fill(circle(x, 262, 9), '#FFF3C4', 0.9);
  // The door is the fourth pane, starting at x = 446. It is only tinted darker and given a handle,
  // so it must come after the panes.
  const door = 20 + 3 * paneWidth;
  canvas.fill(rect(door + 3, 228, paneWidth - 6, 178), '#2C3E50', 0.25);
  canvas.fill(rect(door + paneWidth / 2 - 2, 300, 4, 40), '#CFD8DC');
  canvas.fill(rect(0, 410, W, 90), linear(0, 410, 0, 500, '#CFCFCF', '#A8A8A8'));
  for (let x = 20; x < W; x += 60) canvas.fill(rect(x, 410, 2, 90), '#9A9A9A', 0.5);
  plant(canvas, 40, 430, 0.8, '#455A64', '#66BB6A');
  plant(canvas, W - 40, 430, 0.8, '#455A64', '#66BB6A');
}

function shopFront(canvas, next, palette, variant) {
  // Every third variant is drawn as the newer building instead. From shopPhotos that means
  // variants 2, 5, 8 and so on, the pictures at index 4, 10 and 16.
  if (variant % 3 === 2) {
    glassFront(canvas, next, palette);
    return;
  }
  const [wall, trim, stripe, accent] = palette;
  const W = canvas.width;
  const H = canvas.height;
  canvas.fill(rect(0, 0, W, H), linear(0, 0, 0, 120, '#BFE3F5', '#EAF6FB'));
  // Building and the floor above with its windows.
  canvas.fill(rect(20, 10, W - 40, 400), wall);
  canvas.fill(rect(20, 10, W - 40, 12), shade(wall, -0.15));
  const windows = 3 + Math.floor(next() * 3);
  // The width is shared by 3 to 5 windows. Each pane takes 70% of its share and starts 15% in,
  // which centres it.
  const gap = (W - 80) / windows;
  for (let i = 0; i < windows; i += 1) {
    const x = 40 + i * gap + gap * 0.15;
    // Frame, pane, then sill: the sill starts at y = 110 and covers the lower edge of the frame,
    // which ends at 112.
    canvas.fill(rect(x - 4, 34, gap * 0.7 + 8, 78), shade(wall, -0.2));
    glass(canvas, x, 38, gap * 0.7, 70, '#7FB3D5');
    canvas.fill(rect(x - 8, 110, gap * 0.7 + 16, 8), shade(wall, -0.3));
  }
  // Sign board.
  const signColor = pick(next, [trim, accent, stripe]);
  canvas.fill(rect(30, 132, W - 60, 62), signColor);
  canvas.fill(rect(30, 188, W - 60, 6), shade(signColor, -0.3));
  // A board in the stripe colour gets white text without a draw, while the other boards use one
  // draw for it. The random choices that follow therefore depend on the board's colour.
  signText(
    canvas,
    next,
    60,
    132,
    W - 120,
    62,
    signColor === stripe ? '#ffffff' : pick(next, ['#FFFFFF', '#FFE08A']),
  );
  // Ground floor behind the awning, then the striped awning with its scalloped edge.
  canvas.fill(rect(20, 244, W - 40, 166), shade(wall, -0.06));
  const stripes = 12;
  // The awning widens towards the street: at width 750 a stripe is 57.5 wide at the top and about
  // 59.2 at the bottom, so the edges run from 30 to 20 and from 720 to 730.
  const top = (W - 60) / stripes;
  const bottom = (W - 40) / stripes;
  for (let i = 0; i < stripes; i += 1) {
    // Even stripes take the stripe colour; the odd ones are white, or a lighter tint of it when
    // the variant is odd.
    const color = i % 2 ? (variant % 2 ? shade(stripe, 0.3) : '#ffffff') : stripe;
    canvas.fill(
      polygon([
        [30 + i * top, 200],
        [30 + (i + 1) * top, 200],
        [20 + (i + 1) * bottom, 244],
        [20 + i * bottom, 244],
      ]),
      color,
    );
    // The disc is as wide as the stripe's lower edge, so neighbouring scallops touch, and cutting
    // it at y = 243 overlaps the awning by a pixel to hide the seam.
    canvas.fill(intersect(circle(20 + (i + 0.5) * bottom, 243, bottom / 2), halfPlane(243)), color);
  }
  canvas.fill(rect(26, 196, W - 52, 6), shade(stripe, -0.3));
  // The door stands at 140, 290 or 440 and the windows on both sides take what is left. At 440 and
  // width 750 the left one is 360 wide and the right one 150.
  const doorX = 140 + Math.floor(next() * 3) * 150;
  glass(canvas, 50, 270, doorX - 80, 120, pick(next, ['#5D8AA8', '#6C9A8B', '#8E7CC3']));
  canvas.fill(rect(50, 382, doorX - 80, 10), trim);
  glass(canvas, doorX + 110, 270, W - doorX - 160, 120, '#5D8AA8');
  canvas.fill(rect(doorX + 110, 382, W - doorX - 160, 10), trim);
  canvas.fill(rect(doorX, 262, 90, 148), trim);
  glass(canvas, doorX + 10, 272, 70, 120, '#9FC5E8');
  canvas.fill(roundRect(doorX + 64, 320, 6, 28, 3), '#D4AF37');
  // Goods in the windows.
  for (let i = 0; i < 4; i += 1) {
    // Top and height change together, so every item ends at y = 382, on the bar below the window,
    // while each is 6 pixels taller than the last.
    canvas.fill(
      roundRect(70 + i * 28, 340 - i * 6, 20, 42 + i * 6, 3),
      pick(next, [accent, stripe, '#F7DC6F', '#F1948A']),
      0.85,
    );
  }
  // Pavement and plants.
  canvas.fill(rect(0, 410, W, 90), linear(0, 410, 0, 500, '#BDBDBD', '#9E9E9E'));
  for (let x = 0; x < W; x += 75) canvas.fill(rect(x, 410, 2, 90), '#8A8A8A', 0.5);
  canvas.fill(rect(0, 410, W, 6), '#7D7D7D');
  plant(canvas, doorX - 22, 418, 0.9, '#A0522D', '#3C8D3C');
  plant(canvas, doorX + 118, 418, 0.9, '#A0522D', '#4CAF50');
  // This is the last draw of the picture, so changing the odds of the board alters nothing else.
  if (next() < 0.6) {
    // A board on the pavement.
    canvas.fill(
      polygon([
        [W - 120, 480],
        [W - 95, 400],
        [W - 70, 480],
      ]),
      '#5D4037',
    );
    canvas.fill(roundRect(W - 112, 416, 34, 44, 3), '#263238');
  }
}

/**
 * `y` is the flat edge of the shade. The cord ends at y - 22, inside the shade's radius of 24, and
 * is drawn first so that the shade covers its end.
 */
function lamp(canvas, x, y, color) {
  canvas.fill(line(x, 0, x, y - 22, 2), '#555555');
  canvas.fill(intersect(circle(x, y, 24), halfPlane(y, true)), color);
  canvas.fill(ellipse(x, y + 2, 10, 4), '#FFF3C4');
  canvas.fill(circle(x, y + 30, 60), '#FFF6D6', 0.12);
}

function shelves(canvas, next, x, y, w, h, wood) {
  canvas.fill(rect(x, y, w, h), shade(wood, -0.25));
  const rows = 4;
  for (let r = 0; r < rows; r += 1) {
    const top = y + 8 + (r * (h - 16)) / rows;
    const bottom = y + 8 + ((r + 1) * (h - 16)) / rows;
    let cx = x + 8;
    while (cx < x + w - 20) {
      // Items are 10 to 28 wide and fill 45% to 90% of the row. With h = 262 a row is 61.5, so the
      // tallest item is 55.35 and just clears the board above. Each item uses three draws, and how
      // many items fit depends on their widths.
      const bw = 10 + next() * 18;
      const bh = (bottom - top) * (0.45 + next() * 0.45);
      canvas.fill(
        roundRect(cx, bottom - 6 - bh, bw, bh, 2),
        pick(next, ['#E74C3C', '#F39C12', '#27AE60', '#2980B9', '#8E44AD', '#F7DC6F', '#ECF0F1']),
      );
      cx += bw + 4;
    }
    canvas.fill(rect(x, bottom - 6, w, 6), wood);
  }
}

function table(canvas, x, y, top, legs) {
  canvas.fill(rect(x - 3, y, 6, 70), legs);
  canvas.fill(ellipse(x, y + 72, 26, 6), legs);
  canvas.fill(ellipse(x, y, 52, 13), top);
  // The lighter top lies 3 pixels higher than the darker ellipse, which leaves a rim showing as
  // the thickness of the table.
  canvas.fill(ellipse(x, y - 3, 52, 11), shade(top, 0.15));
  for (const side of [-1, 1]) {
    const cx = x + side * 70;
    canvas.fill(roundRect(cx - 18, y - 30, 36, 46, 8), shade(top, -0.3));
    canvas.fill(roundRect(cx - 22, y + 12, 44, 10, 4), shade(top, -0.2));
    canvas.fill(rect(cx - 16, y + 20, 4, 46), legs);
    canvas.fill(rect(cx + 12, y + 20, 4, 46), legs);
  }
}

function interior(canvas, next, palette, variant) {
  const [wall, trim, stripe, accent] = palette;
  const W = canvas.width;
  const H = canvas.height;
  // The kinds are 0 café, 1 shop, 2 office and 3 empty unit. The shell of walls and floor is
  // painted first, then the furniture of that kind over it.
  const kind = variant % 4;
  if (kind === 3) {
    // An empty unit has bare walls and a plain floor.
    canvas.fill(rect(0, 0, W, 330), linear(0, 0, 0, 330, '#F4F4F2', '#DCDCD8'));
    canvas.fill(rect(0, 330, W, H - 330), linear(0, 330, 0, H, '#BDBDB8', '#8F8F8A'));
    canvas.fill(rect(0, 322, W, 10), '#A5A5A0');
  } else {
    canvas.fill(rect(0, 0, W, 330), linear(0, 0, 0, 330, shade(wall, 0.1), shade(wall, -0.08)));
    // Floor in perspective, with boards.
    canvas.fill(rect(0, 330, W, H - 330), linear(0, 330, 0, H, '#C8A27A', '#8D6E4F'));
    // The lines stand 30 apart at the wall and 95 apart at the lower edge, and this fanning out
    // gives the depth. At width 750, i = 1 runs from x = 405 to 470.
    for (let i = -6; i <= 12; i += 1)
      canvas.fill(line(W / 2 + i * 30, 330, W / 2 + i * 95, H, 2), '#7A5C40', 0.35);
    canvas.fill(rect(0, 322, W, 10), shade(trim, 0.1));
  }
  if (kind === 0) {
    // Café or restaurant: a window, pendant lamps, tables.
    glass(canvas, 40, 60, 250, 190, '#8CC8E8');
    canvas.fill(rect(40, 150, 250, 6), trim);
    canvas.fill(rect(162, 60, 6, 190), trim);
    canvas.fill(rect(32, 248, 266, 12), trim);
    canvas.fill(roundRect(360, 70, 330, 150, 10), shade(stripe, -0.1));
    signText(canvas, next, 380, 80, 290, 60, '#ffffff');
    for (let i = 0; i < 3; i += 1) canvas.fill(roundRect(390 + i * 100, 160, 70, 40, 6), shade(stripe, 0.35));
    for (const x of [180, 420, 620]) lamp(canvas, x, 40 + next() * 30, accent);
    table(canvas, 190, 370, pick(next, ['#FFFFFF', '#F5CBA7', '#D5DBDB']), '#4E342E');
    table(canvas, 520, 390, pick(next, ['#FFFFFF', '#F5CBA7', '#D5DBDB']), '#4E342E');
  } else if (kind === 1) {
    // Shop: shelves on both sides and a counter.
    shelves(canvas, next, 20, 60, 230, 262, '#A1887F');
    shelves(canvas, next, 500, 60, 230, 262, '#A1887F');
    canvas.fill(roundRect(290, 80, 170, 110, 8), accent);
    signText(canvas, next, 300, 95, 150, 50, '#ffffff');
    canvas.fill(rect(260, 300, 230, 110), trim);
    // The top overhangs the counter by 10 pixels on each side, and the till drawn next reaches 2
    // pixels into it so that it appears to stand there.
    canvas.fill(rect(250, 290, 250, 16), shade(trim, 0.25));
    canvas.fill(roundRect(300, 260, 60, 32, 4), '#37474F');
    for (const x of [130, 375, 620]) lamp(canvas, x, 30, '#ECEFF1');
  } else if (kind === 3) {
    // An empty unit ready to hand over: a column, light from the back.
    glass(canvas, 380, 70, 320, 210, '#A7D3EC');
    canvas.fill(rect(535, 70, 8, 210), '#ECEFF1');
    canvas.fill(rect(372, 276, 336, 12), '#ECEFF1');
    // Light falling in: the patch starts at the window's width on its lower edge and widens
    // towards the viewer.
    canvas.fill(
      polygon([
        [380, 280],
        [700, 280],
        [760, 500],
        [330, 500],
      ]),
      '#ffffff',
      0.12,
    );
    canvas.fill(rect(200, 0, 70, 330), '#E6E6E2');
    canvas.fill(
      polygon([
        [200, 330],
        [270, 330],
        [280, 360],
        [190, 360],
      ]),
      '#B0B0AB',
    );
    for (const x of [120, 330, 560]) canvas.fill(roundRect(x, 20, 120, 10, 5), '#FFFDF0');
    // A sheet on the wall where the new tenant's sign will go.
    canvas.fill(roundRect(40, 120, 120, 80, 4), accent);
    signText(canvas, next, 48, 130, 104, 60, '#ffffff');
  } else {
    // Office: windows all along, desks and screens.
    for (let i = 0; i < 4; i += 1) glass(canvas, 30 + i * 180, 40, 150, 230, '#9CC9E6');
    canvas.fill(rect(0, 268, W, 10), trim);
    for (let i = 0; i < 3; i += 1) {
      const x = 70 + i * 230;
      canvas.fill(rect(x, 380, 180, 14), '#ECEFF1');
      canvas.fill(rect(x + 10, 394, 8, 70), '#90A4AE');
      canvas.fill(rect(x + 162, 394, 8, 70), '#90A4AE');
      canvas.fill(roundRect(x + 50, 318, 80, 54, 4), '#263238');
      canvas.fill(rect(x + 55, 323, 70, 44), linear(x, 323, x + 70, 367, stripe, accent));
      // The stand joins the screen, which ends at y = 372, to the desk top at 380.
      canvas.fill(rect(x + 86, 372, 8, 10), '#263238');
      canvas.fill(roundRect(x + 60, 420, 60, 60, 14), shade(accent, -0.2));
    }
    plant(canvas, 30, 480, 1.2, '#ECEFF1', '#43A047');
  }
}

/** The seed listings' photos, 750x500: shop fronts and interiors in varied palettes. */
export function shopPhotos(count = 24) {
  return Array.from({ length: count }, (_, index) => {
    // The seed depends on the index alone, so raising `count` adds pictures without changing the
    // earlier ones.
    const next = random(1000 + index * 7919);
    const palette = PALETTES[index % PALETTES.length];
    const canvas = new Canvas(750, 500, '#ffffff');
    // Fronts and interiors alternate, and the halved index counts within each group: index 4 is
    // front variant 2, index 7 is interior variant 3, the empty unit. As the eight palettes follow
    // the full index, fronts get those at even positions and interiors those at odd ones.
    if (index % 2 === 0) shopFront(canvas, next, palette, index >> 1);
    else interior(canvas, next, palette, index >> 1);
    return [`shop-${String(index + 1).padStart(2, '0')}.png`, canvas];
  });
}

/**
 * Buildings are 40 to 110 wide and 50 to 170 high, starting off the left edge and going on until
 * the right edge is passed. The gap of 6 keeps them from overlapping, which would show as brighter
 * bands at a low opacity.
 */
function skyline(canvas, next, baseY, color, opacity) {
  let x = -10;
  while (x < canvas.width) {
    const w = 40 + next() * 70;
    const h = 50 + next() * 120;
    canvas.fill(rect(x, baseY - h, w, h + 10), color, opacity);
    x += w + 6;
  }
}

/**
 * Each pair is a gradient's start and end colour and makes one banner. The position also sets the
 * file name and the seed, so reordering the pairs changes the drawings too.
 */
const BANNERS = [
  ['#FF7E5F', '#FEB47B'],
  ['#4FACFE', '#00F2FE'],
  ['#43E97B', '#38F9D7'],
  ['#A18CD1', '#FBC2EB'],
];

/** The home banners, 750x300. */
export function bannerPhotos() {
  return BANNERS.map(([from, to], index) => {
    const next = random(77 + index * 131);
    const canvas = new Canvas(750, 300, '#ffffff');
    canvas.fill(rect(0, 0, 750, 300), linear(0, 0, 750, 300, from, to));
    for (let i = 0; i < 6; i += 1)
      canvas.fill(circle(next() * 750, next() * 300, 20 + next() * 70), '#ffffff', 0.1);
    skyline(canvas, next, 300, '#ffffff', 0.18);
    // Headline and sub-line as bars, a button, and a stylised shop on the right.
    canvas.fill(roundRect(50, 80, 300, 44, 10), '#ffffff', 0.95);
    canvas.fill(roundRect(50, 140, 220, 22, 8), '#ffffff', 0.7);
    canvas.fill(roundRect(50, 185, 130, 44, 22), shade(from, -0.2));
    canvas.fill(roundRect(72, 200, 86, 14, 7), '#ffffff', 0.9);
    const x = 470;
    canvas.fill(roundRect(x, 110, 210, 150, 10), '#ffffff', 0.95);
    // Seven half discs, 30 apart with radius 15, span exactly the 210 pixels of the shop below
    // them.
    for (let i = 0; i < 7; i += 1) {
      canvas.fill(
        intersect(circle(x + 15 + i * 30, 110, 15), halfPlane(110)),
        i % 2 ? '#ffffff' : shade(from, -0.15),
      );
    }
    // Drawn after the scallops and ending at y = 112, so it covers the line at 110 where they were
    // cut.
    canvas.fill(rect(x - 5, 80, 220, 32), shade(from, -0.15));
    canvas.fill(roundRect(x + 30, 160, 60, 100, 4), shade(to, -0.3));
    canvas.fill(roundRect(x + 110, 150, 70, 50, 4), shade(to, -0.1));
    return [`banner-${index + 1}.png`, canvas];
  });
}

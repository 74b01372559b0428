// The home-screen icons of the installable app: the start-up mark (a roof and
// a door) on the brand colour, filling the square so phones may mask it.
import { Canvas, roundRect, stroke } from './canvas.mjs';

function appIcon(size) {
  const canvas = new Canvas(size, size, '#F2767C');
  // The mark sits in the middle 60%, inside the safe zone of a masked icon.
  const inset = size * 0.2;
  const k = (size - 2 * inset) / 96;
  canvas.fill(roundRect(inset + 18 * k, inset + 22 * k, 60 * k, 16 * k, 4 * k), '#FFFFFF');
  canvas.fill(stroke(roundRect(inset + 28.5 * k, inset + 46.5 * k, 39 * k, 27 * k, 3 * k), 5 * k), '#FFFFFF');
  return canvas;
}

/** [file name under static/icons/, canvas] */
export function appIcons() {
  return [
    ['icon-192.png', appIcon(192)],
    ['icon-512.png', appIcon(512)],
  ];
}

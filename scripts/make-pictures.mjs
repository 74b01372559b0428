// Draws every picture the app and the seed data use, from shapes only:
//   node scripts/make-pictures.mjs
// The output is committed; run this again after changing a drawing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIcons } from './pictures/app-icons.mjs';
import { chatFaces } from './pictures/faces.mjs';
import { shortcutIcons, tabIcons } from './pictures/icons.mjs';
import { facilityIcons, otherPictures } from './pictures/misc.mjs';
import { writeGif, writeJpeg, writePalettePng, writePng } from './pictures/output.mjs';
import { bannerPhotos, shopPhotos } from './pictures/photos.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = path.join(root, 'app/src/static');
const seedDir = path.join(root, 'server/seed/photos');

const written = [];
/**
 * Each writer must return the path of its file, because the summary at the end reads sizes from
 * these entries.
 */
const track = (file) => written.push(file);

for (const [name, canvas] of appIcons())
  track(writePng(path.join(staticDir, 'icons', name), canvas, { alpha: false }));
// The palette writer is awaited before tracking; otherwise a promise would land in the list and
// statSync would reject it.
for (const [name, canvas] of tabIcons())
  track(await writePalettePng(path.join(staticDir, 'tabbar', name), canvas));
for (const [name, canvas] of shortcutIcons())
  track(await writePalettePng(path.join(staticDir, 'image', name), canvas));
for (const [name, canvas] of facilityIcons())
  track(writePng(path.join(staticDir, 'image/icon', name), canvas));
for (const [name, canvas, format] of otherPictures()) {
  const file = path.join(staticDir, name);
  // Any format other than 'jpeg', including none, is written as PNG.
  track(format === 'jpeg' ? writeJpeg(file, canvas) : writePng(file, canvas));
}
for (const [name, frames] of chatFaces())
  track(writeGif(path.join(staticDir, 'image/chat/face1', name), frames));
// Photos go to the server's seed folder, not among the app's static files, and are written without
// alpha like the app icons.
for (const [name, canvas] of [...shopPhotos(), ...bannerPhotos()]) {
  track(writePng(path.join(seedDir, name), canvas, { alpha: false }));
}

/**
 * Sizes are read back from disk after the writes, so the total is of encoded bytes; 2048 bytes
 * would print as 2 KB.
 */
const total = written.reduce((sum, file) => sum + fs.statSync(file).size, 0);
console.log(`已生成 ${written.length} 张图片，共 ${(total / 1024).toFixed(0)} KB`);

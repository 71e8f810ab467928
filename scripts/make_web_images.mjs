// Writes the brand images the browser build shows, from the PNGs under assets/branding: WebP at
// three times the largest size the app draws them (the logo 190 points wide on the sign-in page,
// the mark 94 points on the launch page), so a phone's screen gets every pixel it can show and
// nothing more. Quality 80 draws the flat shapes and letters of both without a visible artefact
// at that size, in some 15 % fewer bytes than 90. The PNGs stay as they are for the phone builds,
// the app icon and the pass image.
// Run with `node scripts/make_web_images.mjs` after make_brand_assets.mjs; the files it writes
// are committed under assets/branding/web.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const branding = join(root, 'assets', 'branding');
const outDir = join(branding, 'web');

/** The largest size each image is drawn at, in points, and the screen density served. */
const IMAGES = [
  { source: 'porvane-logo.png', target: 'porvane-logo.webp', width: 190 },
  { source: 'porvane-mark.png', target: 'porvane-mark.webp', width: 94 },
];
const DENSITY = 3;
const QUALITY = 80;

mkdirSync(outDir, { recursive: true });
for (const { source, target, width } of IMAGES) {
  const image = await loadImage(readFileSync(join(branding, source)));
  const pixelsWide = width * DENSITY;
  const pixelsHigh = Math.round((image.height * pixelsWide) / image.width);
  const canvas = createCanvas(pixelsWide, pixelsHigh);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, pixelsWide, pixelsHigh);
  const bytes = canvas.encodeSync('webp', QUALITY);
  writeFileSync(join(outDir, target), bytes);
  console.log(`${target}: ${pixelsWide}x${pixelsHigh}, ${bytes.length} bytes`);
}

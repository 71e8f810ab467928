// Draws the brand assets: the product mark (a crimson tile with a gated home), the logo (the
// mark followed by the word "Porvane"), and the layers of the Android adaptive icon: the white
// home on a transparent layer (drawn over the crimson background colour that app.config.ts sets)
// and the same home alone for the themed monochrome icon. The layers keep the home inside the
// central circle that every launcher mask leaves visible. Run once with `node scripts/make_brand_assets.mjs`; the
// PNGs it writes are committed under assets/branding.
//
// The logo's cut-outs are transparent rather than white, because the dark theme tints the whole
// logo in one text colour and the home must stay readable inside the tinted tile.
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ACCENT = '#DC143C';
const ACCENT_DEEP = '#B90F31';
const TEXT = '#1D2025';
const FONT_PATH = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'branding');

function roundedRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + r);
  ctx.lineTo(x + w, y + h - r);
  ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
  ctx.lineTo(x + r, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
}

// The home inside the tile: a roof, a body with a door, and a gate bar under it. Coordinates are
// fractions of the tile size so that the mark and the logo share one drawing.
function homeShape(ctx, x, y, s) {
  const px = (f) => x + f * s;
  const py = (f) => y + f * s;
  ctx.beginPath();
  // Roof and walls.
  ctx.moveTo(px(0.5), py(0.2));
  ctx.lineTo(px(0.8), py(0.45));
  ctx.lineTo(px(0.72), py(0.45));
  ctx.lineTo(px(0.72), py(0.7));
  ctx.lineTo(px(0.28), py(0.7));
  ctx.lineTo(px(0.28), py(0.45));
  ctx.lineTo(px(0.2), py(0.45));
  ctx.closePath();
  ctx.fill();
  // Gate bar along the foot of the tile.
  roundedRect(ctx, px(0.2), py(0.75), s * 0.6, s * 0.07, s * 0.035);
  ctx.fill();
}

function doorShape(ctx, x, y, s) {
  roundedRect(ctx, x + s * 0.44, y + s * 0.52, s * 0.12, s * 0.18, s * 0.03);
  ctx.fill();
}

function drawTile(ctx, x, y, s, { cutOut }) {
  const gradient = ctx.createLinearGradient(x, y, x + s, y + s);
  gradient.addColorStop(0, ACCENT);
  gradient.addColorStop(1, ACCENT_DEEP);
  ctx.fillStyle = gradient;
  roundedRect(ctx, x, y, s, s, s * 0.22);
  ctx.fill();

  ctx.save();
  if (cutOut) {
    ctx.globalCompositeOperation = 'destination-out';
    ctx.fillStyle = '#000';
    homeShape(ctx, x, y, s);
  } else {
    ctx.fillStyle = '#FFFFFF';
    homeShape(ctx, x, y, s);
    ctx.fillStyle = ACCENT_DEEP;
    doorShape(ctx, x, y, s);
  }
  ctx.restore();
  if (cutOut) {
    // The door is tile colour again inside the cut-out home.
    ctx.fillStyle = ACCENT_DEEP;
    doorShape(ctx, x, y, s);
  }
}

function makeMark() {
  const size = 512;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  drawTile(ctx, 16, 16, size - 32, { cutOut: false });
  return canvas.encodeSync('png');
}

function makeLogo() {
  GlobalFonts.registerFromPath(FONT_PATH, 'PorvaneBrand');
  const width = 1040;
  const height = 260;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const tile = 220;
  drawTile(ctx, 20, 20, tile, { cutOut: true });
  ctx.fillStyle = TEXT;
  ctx.font = '148px PorvaneBrand';
  ctx.textBaseline = 'middle';
  ctx.fillText('Porvane', 20 + tile + 44, height / 2 + 6);
  return canvas.encodeSync('png');
}

/** An adaptive icon layer (1024 px for 108 dp): the home, centred, within the safe circle. */
function makeAdaptiveLayer({ door }) {
  const size = 1024;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const tile = size * 0.72;
  const offset = (size - tile) / 2;
  ctx.fillStyle = '#FFFFFF';
  homeShape(ctx, offset, offset, tile);
  if (door) {
    ctx.fillStyle = ACCENT_DEEP;
    doorShape(ctx, offset, offset, tile);
  } else {
    // The monochrome icon is one colour: the door is cut out of the home.
    ctx.globalCompositeOperation = 'destination-out';
    doorShape(ctx, offset, offset, tile);
  }
  return canvas.encodeSync('png');
}

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'porvane-adaptive-foreground.png'), makeAdaptiveLayer({ door: true }));
writeFileSync(join(outDir, 'porvane-adaptive-monochrome.png'), makeAdaptiveLayer({ door: false }));
writeFileSync(join(outDir, 'porvane-mark.png'), makeMark());
writeFileSync(join(outDir, 'porvane-logo.png'), makeLogo());
console.log(`Brand assets written to ${outDir}`);

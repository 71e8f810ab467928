// The pass image: a tall PNG card with the logo, the holder's name, a large QR code, an optional
// pass code, up to five detail rows and the status pill, drawn off screen on a 1080-pixel-wide
// canvas. One drawing routine serves every platform; each platform supplies only the canvas (a
// `DrawingSurfaceFactory`) and the logo's bytes. The surface is released after every attempt.
import QRCode from 'qrcode';

import type {
  DrawingContext,
  DrawingSurface,
  DrawingSurfaceFactory,
} from '../platform/drawing_surface/types';
import { drawLayout, layoutText } from './text_layout';
import type { TextAlign, TextStyle } from './text_layout';

export type PassShareField = Readonly<{ label: string; value: string }>;

export type PassShareImageData = Readonly<{
  /** The kind of pass; drawn in capitals. */
  heading: string;
  title: string;
  subtitle: string;
  qrPayload: string;
  /** Drawn in capitals in a pill, green for an active pass. */
  status: string;
  /** Only the first five are drawn. */
  fields: readonly PassShareField[];
  /** When present and not empty, a "PASS CODE" block makes the picture 100 pixels taller. */
  passCode?: string;
}>;

export type PassImageTools = Readonly<{
  drawing: DrawingSurfaceFactory;
  /** The encoded bytes of the product logo. */
  loadLogo: () => Promise<Uint8Array>;
}>;

export const PASS_IMAGE_WIDTH = 1080;
export const PASS_IMAGE_HEIGHT = 1720;
export const PASS_CODE_EXTRA_HEIGHT = 100;
export const MAX_PASS_FIELDS = 5;
export const PASS_IMAGE_ENCODE_FAILURE = 'Could not create the pass image.';

export const PASS_COLORS = {
  background: '#F3F5F8',
  cardStops: ['#FFFFFF', '#FAFBFC', '#F1F4F7'],
  border: '#DDE2EA',
  crimson: '#DC143C',
  ink: '#1D2025',
  grey: '#666B73',
  green: '#237A4B',
} as const;

const ACTIVE_STATUSES = new Set(['ACTIVE', 'APPROVED', 'INSIDE']);

const CARD = { left: 42, top: 42, right: 1038, bottomBase: 1678, radius: 34 } as const;
const LOGO_BOX = { left: 270, top: 104, right: 810, bottom: 244 } as const;
const QR_FRAME = { left: 248, top: 470, size: 584, radius: 24 } as const;
const QR_CODE = { left: 286, top: 508, size: 508 } as const;

/** The colour of a status pill: green for an active pass whatever the letter case, else crimson. */
export function statusColor(status: string): string {
  return ACTIVE_STATUSES.has(status.toUpperCase()) ? PASS_COLORS.green : PASS_COLORS.crimson;
}

export function passImageHeight(data: PassShareImageData): number {
  return PASS_IMAGE_HEIGHT + (hasPassCode(data) ? PASS_CODE_EXTRA_HEIGHT : 0);
}

function hasPassCode(data: PassShareImageData): boolean {
  return data.passCode !== undefined && data.passCode.trim() !== '';
}

/** Draws a block centred on the canvas width: its left edge at (1080 - laid-out width) / 2. */
function drawCenteredText(
  context: DrawingContext,
  text: string,
  style: TextStyle,
  maxWidth: number,
  top: number,
  maxLines?: number,
): void {
  const layout = layoutText(context, text, style, maxWidth, maxLines);
  drawLayout(context, layout, style, 'center', (PASS_IMAGE_WIDTH - layout.width) / 2, top);
}

function drawText(
  context: DrawingContext,
  text: string,
  style: TextStyle,
  align: TextAlign,
  maxWidth: number,
  maxLines: number | undefined,
  left: number,
  top: number,
): number {
  const layout = layoutText(context, text, style, maxWidth, maxLines);
  drawLayout(context, layout, style, align, left, top);
  return layout.width;
}

function roundedRect(
  context: DrawingContext,
  left: number,
  top: number,
  width: number,
  height: number,
  radius: number,
): void {
  context.beginPath();
  context.roundRect(left, top, width, height, radius);
  context.closePath();
}

/** Square modules with no gaps: each module's edges are rounded to whole pixels of the grid. */
function drawQrCode(context: DrawingContext, payload: string): void {
  const modules = QRCode.create(payload, { errorCorrectionLevel: 'L' }).modules;
  const count = modules.size;
  const edge = (index: number) => Math.round((index * QR_CODE.size) / count);
  context.fillStyle = PASS_COLORS.ink;
  for (let row = 0; row < count; row += 1) {
    for (let column = 0; column < count; column += 1) {
      if (!modules.get(row, column)) continue;
      const x = edge(column);
      const y = edge(row);
      context.fillRect(QR_CODE.left + x, QR_CODE.top + y, edge(column + 1) - x, edge(row + 1) - y);
    }
  }
}

function draw(surface: DrawingSurface, data: PassShareImageData, logo: DrawingImageLike): void {
  const context = surface.context;
  const extra = hasPassCode(data) ? PASS_CODE_EXTRA_HEIGHT : 0;
  const cardWidth = CARD.right - CARD.left;
  const cardHeight = CARD.bottomBase + extra - CARD.top;

  context.fillStyle = PASS_COLORS.background;
  context.fillRect(0, 0, surface.width, surface.height);

  const gradient = context.createLinearGradient(
    CARD.left,
    CARD.top,
    CARD.right,
    CARD.bottomBase + extra,
  );
  gradient.addColorStop(0, PASS_COLORS.cardStops[0]);
  gradient.addColorStop(0.58, PASS_COLORS.cardStops[1]);
  gradient.addColorStop(1, PASS_COLORS.cardStops[2]);
  roundedRect(context, CARD.left, CARD.top, cardWidth, cardHeight, CARD.radius);
  context.fillStyle = gradient;
  context.fill();
  context.strokeStyle = PASS_COLORS.border;
  context.lineWidth = 3;
  context.stroke();

  // The band follows the card's rounded top corners: it is clipped to the card's outline.
  context.save();
  roundedRect(context, CARD.left, CARD.top, cardWidth, cardHeight, CARD.radius);
  context.clip();
  context.fillStyle = PASS_COLORS.crimson;
  context.fillRect(CARD.left, CARD.top, cardWidth, 12);
  context.restore();

  const boxWidth = LOGO_BOX.right - LOGO_BOX.left;
  const boxHeight = LOGO_BOX.bottom - LOGO_BOX.top;
  const scale = Math.min(boxWidth / logo.width, boxHeight / logo.height);
  const logoWidth = logo.width * scale;
  const logoHeight = logo.height * scale;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    logo,
    LOGO_BOX.left + (boxWidth - logoWidth) / 2,
    LOGO_BOX.top + (boxHeight - logoHeight) / 2,
    logoWidth,
    logoHeight,
  );

  const { ink, grey, crimson } = PASS_COLORS;
  drawCenteredText(
    context,
    data.heading.toUpperCase(),
    { color: crimson, size: 28, weight: 800 },
    850,
    270,
  );
  drawCenteredText(context, data.title, { color: ink, size: 54, weight: 800 }, 850, 322, 1);
  drawCenteredText(context, data.subtitle, { color: grey, size: 29, weight: 600 }, 850, 394, 1);

  roundedRect(context, QR_FRAME.left, QR_FRAME.top, QR_FRAME.size, QR_FRAME.size, QR_FRAME.radius);
  context.fillStyle = '#FFFFFF';
  context.fill();
  context.strokeStyle = PASS_COLORS.border;
  context.lineWidth = 3;
  context.stroke();
  drawQrCode(context, data.qrPayload);

  if (extra > 0) {
    drawCenteredText(context, 'PASS CODE', { color: grey, size: 20, weight: 700 }, 850, 1070);
    drawCenteredText(
      context,
      data.passCode ?? '',
      { color: ink, size: 36, weight: 800 },
      850,
      1102,
    );
  }
  drawCenteredText(
    context,
    'Show this QR code at the society gate',
    { color: grey, size: 25, weight: 600 },
    800,
    1080 + extra,
  );

  context.beginPath();
  context.moveTo(112, 1138 + extra);
  context.lineTo(968, 1138 + extra);
  context.strokeStyle = PASS_COLORS.border;
  context.lineWidth = 2;
  context.stroke();

  data.fields.slice(0, MAX_PASS_FIELDS).forEach((field, index) => {
    const top = 1172 + extra + index * 72;
    const label = { color: grey, size: 20, weight: 700 } as const;
    const value = { color: ink, size: 25, weight: 700, lineHeight: 1.18 } as const;
    drawText(context, field.label.toUpperCase(), label, 'left', 235, 1, 124, top);
    drawText(context, field.value, value, 'right', 570, 2, 380, top - 3);
  });

  const status = data.status.toUpperCase();
  const color = statusColor(status);
  const statusStyle = { color, size: 22, weight: 800 } as const;
  const statusLayout = layoutText(context, status, statusStyle, 330, 1);
  const pillWidth = statusLayout.width + 62;
  const pillLeft = (PASS_IMAGE_WIDTH - pillWidth) / 2;
  const pillTop = 1540 + extra;
  roundedRect(context, pillLeft, pillTop, pillWidth, 62, 31);
  context.fillStyle = color;
  context.globalAlpha = 0.1;
  context.fill();
  context.globalAlpha = 1;
  drawLayout(context, statusLayout, statusStyle, 'center', pillLeft + 31, pillTop + 18);

  drawCenteredText(
    context,
    'Secure entry powered by Porvane',
    { color: grey, size: 20, weight: 500 },
    750,
    1630 + extra,
  );
}

type DrawingImageLike = Parameters<DrawingContext['drawImage']>[0];

/** Draws the pass and returns its PNG bytes. */
export async function createPassShareImage(
  data: PassShareImageData,
  tools: PassImageTools,
): Promise<Uint8Array> {
  const logo = await tools.drawing.decodeImage(await tools.loadLogo());
  const surface = tools.drawing.createSurface(PASS_IMAGE_WIDTH, passImageHeight(data));
  try {
    draw(surface, data, logo);
    let bytes: Uint8Array;
    try {
      bytes = await surface.encodePng();
    } catch {
      throw new Error(PASS_IMAGE_ENCODE_FAILURE);
    }
    if (bytes.length === 0) throw new Error(PASS_IMAGE_ENCODE_FAILURE);
    return bytes;
  } finally {
    surface.release();
  }
}

/**
 * The shared file's name: the base in lower case, every run of characters other than a-z and 0-9
 * made one "-", no "-" at either end, then ".png".
 */
export function passFileName(base: string): string {
  const slug = base
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${slug}.png`;
}

// Native drawing surface on Skia: an off-screen raster surface with a small Canvas 2D layer on
// top (current path, fill and stroke styles, linear gradients, save/restore of style and clip,
// text drawn from its top with the system typeface), encoded to PNG by Skia itself. Skia is
// loaded on first use so that start-up does not pay for it; the web build never includes this file.
import type * as SkiaModule from '@shopify/react-native-skia';
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type {
  CanvasGradientLike,
  DrawingContext,
  DrawingImage,
  DrawingSurface,
  DrawingSurfaceFactory,
  TextMetricsLike,
} from './types';

/**
 * The import of the module above is type-only and vanishes when compiled, so the `require` in
 * `skia()` is what loads Skia at run time. Code here has to reach Skia values through `skia()`,
 * never through the `SkiaModule` name.
 */
let skiaModule: typeof SkiaModule | undefined;
function skia(): typeof SkiaModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  skiaModule ??= require('@shopify/react-native-skia') as typeof SkiaModule;
  return skiaModule;
}

const LOGO = require('../../../assets/branding/porvane-logo.png') as number;

/** The product logo's PNG bytes, read from the app package. */
export async function loadLogoBytes(): Promise<Uint8Array> {
  // The download is awaited first because `File` needs a path on the device; `localUri` is that
  // path once the asset has a local copy.
  const asset = await Asset.fromModule(LOGO).downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  return new Uint8Array(await new File(uri).arrayBuffer());
}

/**
 * Only records the end points and stops; the Skia shader is built in `#paint` at each draw. Stops
 * added after the gradient was assigned to a style therefore still count in later draws.
 */
class SkiaGradient implements CanvasGradientLike {
  readonly stops: { offset: number; color: string }[] = [];
  constructor(readonly points: readonly [number, number, number, number]) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push({ offset, color });
  }
}

type Style = string | CanvasGradientLike;
type State = {
  fillStyle: Style;
  strokeStyle: Style;
  lineWidth: number;
  font: string;
  alpha: number;
};

/**
 * Weight, size and families, with a numeric weight required: '600 24px "Noto Sans", Arial' gives
 * 600, 24 and the family list. A string such as 'bold 24px Arial' does not match and falls back to
 * the defaults in `#currentFont`.
 */
const FONT_PATTERN = /^(\d+)\s+(\d+(?:\.\d+)?)px\s+(.+)$/;

class SkiaContext implements DrawingContext {
  fillStyle: Style = '#000000';
  strokeStyle: Style = '#000000';
  lineWidth = 1;
  font = '400 10px sans-serif';
  textAlign: DrawingContext['textAlign'] = 'left';
  textBaseline: DrawingContext['textBaseline'] = 'top';
  globalAlpha = 1;
  imageSmoothingEnabled = true;
  imageSmoothingQuality: DrawingContext['imageSmoothingQuality'] = 'high';
  #path: SkiaModule.SkPath;
  #states: State[] = [];
  /**
   * Keyed by the whole font string, so each distinct weight, size and family list is resolved once
   * per context.
   */
  #fonts = new Map<string, SkiaModule.SkFont>();

  constructor(private readonly canvas: SkiaModule.SkCanvas) {
    this.#path = skia().Skia.Path.Make();
  }

  /**
   * Builds a fresh paint for every draw from the fields as they stand at that moment, so changing
   * a style or `globalAlpha` affects later calls only.
   */
  #paint(style: Style, stroke: boolean) {
    const { Skia, PaintStyle, TileMode } = skia();
    const paint = Skia.Paint();
    paint.setAntiAlias(true);
    // Only gradients made by this context's `createLinearGradient` carry points and stops; any
    // other object is painted black by the else branch.
    if (style instanceof SkiaGradient) {
      const [x0, y0, x1, y1] = style.points;
      paint.setShader(
        Skia.Shader.MakeLinearGradient(
          Skia.Point(x0, y0),
          Skia.Point(x1, y1),
          style.stops.map((stop) => Skia.Color(stop.color)),
          style.stops.map((stop) => stop.offset),
          TileMode.Clamp,
        ),
      );
    } else {
      paint.setColor(Skia.Color(typeof style === 'string' ? style : '#000000'));
    }
    paint.setAlphaf(this.globalAlpha);
    if (stroke) {
      paint.setStyle(PaintStyle.Stroke);
      paint.setStrokeWidth(this.lineWidth);
    }
    return paint;
  }

  #currentFont(): SkiaModule.SkFont {
    const cached = this.#fonts.get(this.font);
    if (cached !== undefined) return cached;
    const { Skia } = skia();
    const [, weight = '400', size = '10', families = ''] = FONT_PATTERN.exec(this.font) ?? [];
    const manager = Skia.FontMgr.System();
    const names = families.split(',').map((name) => name.trim().replace(/^"|"$/g, ''));
    const style = { weight: Number(weight) };
    // The first family in the list that the system can match wins, so order is preference;
    // 'sans-serif' is tried only when none matched.
    const typeface =
      names.map((name) => manager.matchFamilyStyle(name, style)).find((face) => face != null) ??
      manager.matchFamilyStyle('sans-serif', style);
    const font = Skia.Font(typeface, Number(size));
    this.#fonts.set(this.font, font);
    return font;
  }

  /**
   * State lives in two stacks: the style fields here and the clip in Skia's canvas. Both are
   * pushed and popped together, which keeps them at the same depth.
   */
  save(): void {
    this.#states.push({
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      font: this.font,
      alpha: this.globalAlpha,
    });
    this.canvas.save();
  }
  restore(): void {
    const state = this.#states.pop();
    // With nothing saved the style fields keep their current values.
    if (state !== undefined) {
      this.fillStyle = state.fillStyle;
      this.strokeStyle = state.strokeStyle;
      this.lineWidth = state.lineWidth;
      this.font = state.font;
      this.globalAlpha = state.alpha;
    }
    this.canvas.restore();
  }
  /**
   * Starts a new path object. Neither `fill`, `stroke` nor `clip` empties the path, so one shape
   * can be filled and then stroked, and without this call new segments would add to the old shape.
   */
  beginPath(): void {
    this.#path = skia().Skia.Path.Make();
  }
  closePath(): void {
    this.#path.close();
  }
  moveTo(x: number, y: number): void {
    this.#path.moveTo(x, y);
  }
  lineTo(x: number, y: number): void {
    this.#path.lineTo(x, y);
  }
  rect(x: number, y: number, width: number, height: number): void {
    this.#path.addRect(skia().Skia.XYWHRect(x, y, width, height));
  }
  roundRect(x: number, y: number, width: number, height: number, radius: number): void {
    const { Skia } = skia();
    this.#path.addRRect(Skia.RRectXY(Skia.XYWHRect(x, y, width, height), radius, radius));
  }
  fill(): void {
    this.canvas.drawPath(this.#path, this.#paint(this.fillStyle, false));
  }
  stroke(): void {
    this.canvas.drawPath(this.#path, this.#paint(this.strokeStyle, true));
  }
  clip(): void {
    // Intersecting means a clip can only shrink the drawable area; the way back to a larger one is
    // `restore` after an earlier `save`. The last argument smooths the clip's edge.
    this.canvas.clipPath(this.#path, skia().ClipOp.Intersect, true);
  }
  fillRect(x: number, y: number, width: number, height: number): void {
    this.canvas.drawRect(
      skia().Skia.XYWHRect(x, y, width, height),
      this.#paint(this.fillStyle, false),
    );
  }
  /**
   * Skia's ascent is negative, being measured upwards from the baseline, so subtracting it moves
   * down: with y = 100 and an ascent of -18 the baseline is 118.
   */
  fillText(text: string, x: number, y: number): void {
    const font = this.#currentFont();
    // Skia draws from the baseline; the routine positions text by its top.
    const baseline = this.textBaseline === 'top' ? y - font.getMetrics().ascent : y;
    const width = font.getTextWidth(text);
    // For x = 200 and a text 80 wide, 'center' starts at 160 and 'right' at 120.
    const left =
      this.textAlign === 'center' ? x - width / 2 : this.textAlign === 'right' ? x - width : x;
    this.canvas.drawText(text, left, baseline, this.#paint(this.fillStyle, false), font);
  }
  /**
   * Uses the same cached font as `fillText`, so a measured width agrees with the width used there
   * for alignment.
   */
  measureText(text: string): TextMetricsLike {
    return { width: this.#currentFont().getTextWidth(text) };
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradientLike {
    return new SkiaGradient([x0, y0, x1, y1]);
  }
  /**
   * Scales the whole source image into the target rectangle. The black paint does not tint a
   * colour image; it is there to carry `globalAlpha`.
   */
  drawImage(image: DrawingImage, x: number, y: number, width: number, height: number): void {
    const { Skia, FilterMode, MipmapMode } = skia();
    // The image has to come from this file's `decodeImage`, which attaches the Skia image that the
    // public type hides.
    const source = (image as SkiaDrawingImage).image;
    this.canvas.drawImageRectOptions(
      source,
      Skia.XYWHRect(0, 0, image.width, image.height),
      Skia.XYWHRect(x, y, width, height),
      FilterMode.Linear,
      this.imageSmoothingQuality === 'high' ? MipmapMode.Linear : MipmapMode.None,
      this.#paint('#000000', false),
    );
  }
}

type SkiaDrawingImage = DrawingImage & Readonly<{ image: SkiaModule.SkImage }>;

class SkiaSurface implements DrawingSurface {
  readonly context: SkiaContext;
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly surface: SkiaModule.SkSurface,
  ) {
    this.context = new SkiaContext(surface.getCanvas());
  }

  encodePng(): Promise<Uint8Array> {
    const { ImageFormat } = skia();
    // Pending drawing is submitted first so that the snapshot holds everything drawn so far.
    this.surface.flush();
    const snapshot = this.surface.makeImageSnapshot();
    try {
      // `encodeToBytes` is synchronous, so the bytes exist before the `finally` block frees the
      // snapshot.
      return Promise.resolve(snapshot.encodeToBytes(ImageFormat.PNG, 100));
    } finally {
      snapshot.dispose();
    }
  }

  /**
   * Frees the native surface that `context` draws on, so encoding has to be finished and no
   * drawing may follow.
   */
  release(): void {
    this.surface.dispose();
  }
}

export function createDrawingSurfaceFactory(): DrawingSurfaceFactory {
  return {
    createSurface(width, height) {
      const surface = skia().Skia.Surface.Make(width, height);
      if (surface === null) throw new Error('Could not create a drawing surface.');
      return new SkiaSurface(width, height, surface);
    },
    async decodeImage(bytes) {
      const { Skia } = skia();
      const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
      if (image === null) throw new Error('The image could not be decoded.');
      await Promise.resolve();
      // Skia gives the size through methods; it is copied into plain numbers because callers and
      // `drawImage` read it as properties.
      const decoded: SkiaDrawingImage = { width: image.width(), height: image.height(), image };
      return decoded;
    },
  };
}

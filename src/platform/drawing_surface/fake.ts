// In-memory drawing surface for tests: records every drawing call as text, measures text as
// half its font size per character, and renders a PNG signature followed by the surface size.
import type {
  CanvasGradientLike,
  DrawingContext,
  DrawingImage,
  DrawingSurface,
  DrawingSurfaceFactory,
  TextMetricsLike,
} from './types';

/**
 * Style properties are plain fields: setting one records nothing, and its value appears only in
 * the entries of calls that write it out, such as `fill` or `stroke`. `save` and `restore` are
 * recorded but do not bring earlier values back.
 */
class RecordingContext implements DrawingContext {
  readonly calls: string[] = [];
  fillStyle: string | CanvasGradientLike = '#000000';
  strokeStyle: string | CanvasGradientLike = '#000000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign: DrawingContext['textAlign'] = 'start';
  textBaseline: DrawingContext['textBaseline'] = 'alphabetic';
  globalAlpha = 1;
  imageSmoothingEnabled = true;
  imageSmoothingQuality: DrawingContext['imageSmoothingQuality'] = 'low';

  save(): void {
    this.calls.push('save');
  }
  restore(): void {
    this.calls.push('restore');
  }
  beginPath(): void {
    this.calls.push('beginPath');
  }
  closePath(): void {
    this.calls.push('closePath');
  }
  moveTo(x: number, y: number): void {
    this.calls.push(`moveTo ${x} ${y}`);
  }
  lineTo(x: number, y: number): void {
    this.calls.push(`lineTo ${x} ${y}`);
  }
  rect(x: number, y: number, width: number, height: number): void {
    this.calls.push(`rect ${x} ${y} ${width} ${height}`);
  }
  roundRect(x: number, y: number, width: number, height: number, radius: number): void {
    this.calls.push(`roundRect ${x} ${y} ${width} ${height} ${radius}`);
  }
  fill(): void {
    // The style is turned into text at the time of the call, so changing `fillStyle` or adding a
    // gradient stop afterwards leaves this entry as it is.
    this.calls.push(`fill ${describe(this.fillStyle)}`);
  }
  stroke(): void {
    this.calls.push(`stroke ${describe(this.strokeStyle)} ${this.lineWidth}`);
  }
  clip(): void {
    this.calls.push('clip');
  }
  fillRect(x: number, y: number, width: number, height: number): void {
    this.calls.push(`fillRect ${x} ${y} ${width} ${height} ${describe(this.fillStyle)}`);
  }
  fillText(text: string, x: number, y: number): void {
    // JSON quoting marks where the text ends and the coordinates begin, and keeps a line break
    // inside one entry. The fill style is not part of it.
    this.calls.push(`fillText ${JSON.stringify(text)} ${x} ${y} ${this.font}`);
  }
  measureText(text: string): TextMetricsLike {
    // Takes the first pixel size found in the font string, or 10 without one. With 'bold 20px
    // sans-serif', 'abcd' measures 4 * 20 / 2 = 40. Measuring adds nothing to `calls`.
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? '10');
    return { width: (text.length * size) / 2 };
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradientLike {
    return new RecordedGradient(`${x0} ${y0} ${x1} ${y1}`);
  }
  drawImage(image: DrawingImage, x: number, y: number, width: number, height: number): void {
    this.calls.push(`drawImage ${image.width}x${image.height} ${x} ${y} ${width} ${height}`);
  }
}

class RecordedGradient implements CanvasGradientLike {
  readonly stops: string[] = [];

  constructor(readonly line: string) {}

  addColorStop(offset: number, color: string): void {
    this.stops.push(`${offset} ${color}`);
  }
}

/**
 * A gradient with the line '0 0 0 100' and two stops reads 'gradient(0 0 0 100; 0 #fff, 1 #000)',
 * with the stops in the order they were added.
 */
function describe(style: string | CanvasGradientLike): string {
  if (typeof style === 'string') return style;
  return style instanceof RecordedGradient
    ? `gradient(${style.line}; ${style.stops.join(', ')})`
    : 'gradient';
}

export class FakeDrawingSurface implements DrawingSurface {
  /**
   * Typed as the recording class rather than the interface, so tests can read `calls` directly.
   */
  readonly context: RecordingContext = new RecordingContext();
  released = false;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  encodePng(): Promise<Uint8Array> {
    const header = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    const size = new Uint8Array(8);
    const view = new DataView(size.buffer);
    // DataView writes big-endian unless told otherwise, so a width of 600 becomes the bytes 00 00
    // 02 58. The result is 16 bytes long whatever was drawn.
    view.setUint32(0, this.width);
    view.setUint32(4, this.height);
    return Promise.resolve(new Uint8Array([...header, ...size]));
  }

  release(): void {
    this.released = true;
  }
}

export class FakeDrawingSurfaceFactory implements DrawingSurfaceFactory {
  /**
   * Kept in order of creation, so a test can reach surfaces that the code under test made for
   * itself.
   */
  readonly surfaces: FakeDrawingSurface[] = [];
  failDecode = false;
  imageSize = { width: 600, height: 200 };

  createSurface(width: number, height: number): FakeDrawingSurface {
    const surface = new FakeDrawingSurface(width, height);
    this.surfaces.push(surface);
    return surface;
  }

  async decodeImage(_bytes: Uint8Array): Promise<DrawingImage> {
    await Promise.resolve();
    if (this.failDecode) throw new Error('image could not be decoded');
    // Each decode hands out a fresh copy of the size whatever the bytes are, so a later change to
    // `imageSize` does not reach images already decoded.
    return { ...this.imageSize };
  }
}

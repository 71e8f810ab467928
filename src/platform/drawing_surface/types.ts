// Off-screen 2-D drawing surface: a canvas of a given size in pixels with the subset of the
// Canvas 2D drawing context that the pass image uses (paths with rounded corners, gradients,
// clipping, text with measurement, images), rendered to PNG bytes. Images are decoded from bytes
// first. A surface is released after use.

export type CanvasGradientLike = {
  addColorStop(offset: number, color: string): void;
};

export type TextMetricsLike = Readonly<{ width: number }>;

/** The drawing calls, with the meaning they have on a browser's CanvasRenderingContext2D. */
export interface DrawingContext {
  fillStyle: string | CanvasGradientLike;
  strokeStyle: string | CanvasGradientLike;
  lineWidth: number;
  font: string;
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  textBaseline: 'top' | 'alphabetic' | 'middle' | 'bottom' | 'hanging' | 'ideographic';
  globalAlpha: number;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: 'low' | 'medium' | 'high';
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, width: number, height: number): void;
  roundRect(x: number, y: number, width: number, height: number, radius: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): TextMetricsLike;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradientLike;
  drawImage(image: DrawingImage, x: number, y: number, width: number, height: number): void;
}

/** A decoded image that can be drawn; opaque to callers apart from its size. */
export type DrawingImage = Readonly<{ width: number; height: number }>;

export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  readonly context: DrawingContext;
  encodePng(): Promise<Uint8Array>;
  release(): void;
}

export interface DrawingSurfaceFactory {
  createSurface(width: number, height: number): DrawingSurface;
  decodeImage(bytes: Uint8Array): Promise<DrawingImage>;
}

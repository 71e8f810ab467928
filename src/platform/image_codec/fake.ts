// In-memory image codec for tests: "decodes" bytes whose first two bytes give the width and
// height in hundreds of pixels (anything shorter does not decode), and "encodes" a JPEG of a
// settable length, recording the requested size and quality.
import type { DecodedImage, ImageCodec, JpegOptions } from './types';

export class FakeImageCodec implements ImageCodec {
  encodedLength = 1000;
  readonly encodings: JpegOptions[] = [];

  async decode(bytes: Uint8Array): Promise<DecodedImage | undefined> {
    await Promise.resolve();
    const [w, h] = bytes;
    if (w === undefined || h === undefined || w === 0 || h === 0) return undefined;
    return { width: w * 100, height: h * 100 };
  }

  async encodeJpeg(_image: DecodedImage, options: JpegOptions): Promise<Uint8Array> {
    await Promise.resolve();
    this.encodings.push(options);
    const out = new Uint8Array(this.encodedLength);
    out[0] = 0xff;
    if (out.length > 1) out[1] = 0xd8;
    return out;
  }
}

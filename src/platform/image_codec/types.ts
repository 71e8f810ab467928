// Image codec for story photos: decodes common formats (JPEG, PNG, WebP) with the format found
// from the bytes and the EXIF orientation applied, and encodes a decoded image, resized to a given
// size, as JPEG without any metadata. Undecodable bytes answer `undefined`, not an error.

export type DecodedImage = Readonly<{
  /** Width and height after the EXIF orientation was applied. */
  width: number;
  height: number;
}>;

export type JpegOptions = Readonly<{ width: number; height: number; quality: number }>;

export interface ImageCodec<Image extends DecodedImage = DecodedImage> {
  decode(bytes: Uint8Array): Promise<Image | undefined>;
  /** `quality` is 0 to 100. */
  encodeJpeg(image: Image, options: JpegOptions): Promise<Uint8Array>;
}

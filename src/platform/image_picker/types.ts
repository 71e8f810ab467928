// Image picker: lets the resident choose one image from the photo gallery. A cancelled choice
// answers `undefined`; the chosen file's bytes are read on request.

export type PickedImage = Readonly<{
  uri: string;
  fileName?: string;
  mimeType?: string;
  readBytes(): Promise<Uint8Array>;
}>;

export interface ImagePicker {
  pickImage(): Promise<PickedImage | undefined>;
}

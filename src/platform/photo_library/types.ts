// Photo library: stores an image file's bytes in the phone's photo library (asking for the
// permission where needed). Completion means saved; an error means not saved. In the browser the
// image is offered as a download.

export interface PhotoLibrary {
  save(bytes: Uint8Array, fileName: string): Promise<void>;
}

// Photo sources: turns a photo's bytes, read with the resident's sign-in, into an address an image
// view can show, and lets it go when the view no longer needs it. The photo never gets an address
// on the network of its own.

export type PhotoBytes = Readonly<{ bytes: Uint8Array; mimeType: string }>;

export type PhotoSource = Readonly<{
  /** What the image view loads. */
  uri: string;
  /** Frees what the address holds; the address shows nothing afterwards. */
  release: () => void;
}>;

export interface PhotoSources {
  open(photo: PhotoBytes): PhotoSource;
}

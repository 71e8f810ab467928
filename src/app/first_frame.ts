// The end of the first frame the app draws. Work that must not delay the first screen (the push
// setup and its permission request) waits for it.

let markDrawn: () => void = () => undefined;

const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/** Called by the app root once its first frame has been drawn. */
export function firstFrameWasDrawn(): void {
  markDrawn();
}

/** Completes after the first frame has been drawn. */
export function firstFrameDrawn(): Promise<void> {
  return drawn;
}

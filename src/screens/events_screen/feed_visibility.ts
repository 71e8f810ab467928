// What the feed's read marks depend on besides time: where the list is scrolled to, and whether
// something (a sheet, the photo viewer) covers the feed page. Plain state with listeners; the
// feed page owns one of each and its cards read them.

/** The part of the list's content that is on screen: its top and its height. */
export type Viewport = Readonly<{ offset: number; height: number }>;

export class FeedViewport {
  #viewport: Viewport = { offset: 0, height: 0 };
  readonly #listeners = new Set<() => void>();

  get current(): Viewport {
    return this.#viewport;
  }

  update(viewport: Viewport): void {
    if (viewport.offset === this.#viewport.offset && viewport.height === this.#viewport.height) {
      return;
    }
    this.#viewport = viewport;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** Counts what is open over the feed page; the page is the top one only at zero. */
export class FeedCover {
  #open = 0;

  get covered(): boolean {
    return this.#open > 0;
  }

  /** Marks one cover as open; call the answer when it closes (a second call does nothing). */
  open(): () => void {
    this.#open += 1;
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.#open -= 1;
    };
  }
}

/** The smallest visible height that counts a card as seen: half of it, at most 120 points. */
export const READ_THRESHOLD_PX = 120;
export const READ_DELAY_MS = 800;

/**
 * Whether a card laid out at `top` with `height` counts as visible in `viewport`: its visible
 * height is above 0 and at least the smaller of half its height and 120.
 */
export function cardVisible(top: number, height: number, viewport: Viewport): boolean {
  if (height <= 0 || viewport.height <= 0) return false;
  const visible =
    Math.min(top + height, viewport.offset + viewport.height) - Math.max(top, viewport.offset);
  return visible > 0 && visible >= Math.min(height / 2, READ_THRESHOLD_PX);
}

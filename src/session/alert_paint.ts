// The slot through which the screen that draws the visitor alert paints it straight from a push,
// ahead of its own redraw. In the browser the alert is kept drawn closed, so filling in its texts
// and showing it takes a fraction of a millisecond, where a redraw of the app takes several and
// holds the frame back. The screen registers a painter while its closed alert is drawn; the push
// path paints through it before anything else (the stored sign-in check, the session's
// notification); the screen's own open alert takes the paint over when it is drawn, and a push
// that does not open the alert after all takes the paint back. Phones register no painter.
import type { VisitorRecord } from '../models';

export interface AlertPainter {
  /**
   * Shows the closed alert filled in for the visitor; answers whether it did (not when it
   * already shows a visitor, or cannot paint this one exactly as the screen would draw it).
   */
  paint(visitor: VisitorRecord): boolean;
  /** The visitor shown by `paint` and neither taken over nor taken back, if any. */
  readonly painted: string | undefined;
  /**
   * Settles once the frame that shows the paint has been drawn (or could not be: a page hidden
   * meanwhile draws none), so that the screen's own redraw of the alert does not hold that frame
   * back.
   */
  shown(): Promise<void>;
  /** Puts every change of `paint` back, leaving the closed alert as the screen drew it. */
  release(): void;
}

let current: AlertPainter | undefined;

/** Makes `painter` the one pushes paint through; the answer unregisters it (and releases it). */
export function registerAlertPainter(painter: AlertPainter): () => void {
  current?.release();
  current = painter;
  return () => {
    painter.release();
    if (current === painter) current = undefined;
  };
}

/** Paints the alert for the visitor through the registered painter; answers whether it did. */
export function paintAlert(visitor: VisitorRecord): boolean {
  try {
    return current?.paint(visitor) === true;
  } catch {
    // A paint that failed halfway is put back; the screen's own redraw shows the alert.
    current?.release();
    return false;
  }
}

/** Takes back the paint of this visitor when the screen has not taken it over. */
export function withdrawAlertPaint(visitorId: string): void {
  if (current?.painted === visitorId) current.release();
}

/** Settles once the paint of this visitor is on screen; none when the visitor is not painted. */
export function alertPaintShown(visitorId: string): Promise<void> | undefined {
  return current?.painted === visitorId ? current.shown() : undefined;
}

// Phones draw the visitor alert only while it is open, in its own window, so nothing is painted
// ahead of the alert's own drawing there: the painter does nothing.
import type { AlertPainter } from '../../../session/alert_paint';

const NO_PAINTER: Pick<AlertPainter, 'release'> = { release: () => undefined };

export function useAlertPainter(_open: boolean): Pick<AlertPainter, 'release'> {
  return NO_PAINTER;
}

// The layer the visitor alert is drawn in over the whole page in the browser: a fixed, full-page
// dialog placed at the end of the document's body, above the kit's dialogs and sheets. The shell
// keeps it in the page from its first paint, transparent and letting pointers through, with a
// closed alert already drawn, laid out and painted in it, so that opening the alert only fills in
// the visitor and shows the layer: the browser then has a few texts to draw instead of a whole
// new page, and the alert shows in the frame that raised it (a push can even paint it before the
// app redraws; see the painter). While hidden the layer is inert and hidden from assistive
// technology; while it is up the app's own root is inert instead, as behind a modal dialog, so
// keyboard focus and assistive technology stay in the alert.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** Above the web Modal's layer (9999), so a sheet left open does not cover the alert. */
const LAYER_Z_INDEX = '10000';
/** The element the web build draws the app into. */
const APP_ROOT_ID = 'root';

/** Whether the alert is drawn closed in a hidden layer while nobody waits (kept in the browser). */
export const KEEPS_CLOSED_ALERT = true;

/** The id of the layer's host element, by which the alert is painted from a push. */
export const ALERT_LAYER_ID = 'visitor-alert-layer';

/** Hides the layer: out of sight, out of reach of focus and of assistive technology. */
export function hideAlertLayer(host: HTMLElement): void {
  host.style.setProperty('opacity', '0');
  host.style.setProperty('pointer-events', 'none');
  host.setAttribute('inert', '');
  host.setAttribute('aria-hidden', 'true');
  host.removeAttribute('role');
  host.removeAttribute('aria-modal');
  host.removeAttribute('aria-label');
}

/**
 * Shows the layer as a modal dialog over the app, whose root becomes inert and lets go of focus.
 * The answer hides the layer again and gives the root back.
 */
export function showAlertLayer(host: HTMLElement): () => void {
  host.style.setProperty('opacity', '1');
  host.style.setProperty('pointer-events', 'auto');
  host.removeAttribute('inert');
  host.removeAttribute('aria-hidden');
  host.setAttribute('role', 'dialog');
  host.setAttribute('aria-modal', 'true');
  host.setAttribute('aria-label', 'Visitor at the gate');
  const root = document.getElementById(APP_ROOT_ID);
  const wasInert = root?.hasAttribute('inert') ?? true;
  if (!wasInert) root?.setAttribute('inert', '');
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && root?.contains(focused)) focused.blur();
  return () => {
    if (!wasInert) root?.removeAttribute('inert');
    hideAlertLayer(host);
  };
}

export function VisitorAlertLayer({ open, children }: { open: boolean; children: ReactNode }) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.id = ALERT_LAYER_ID;
    const style = element.style;
    style.position = 'fixed';
    style.inset = '0';
    style.zIndex = LAYER_Z_INDEX;
    style.display = 'flex';
    style.flexDirection = 'column';
    // Hidden by opacity on a layer of its own, the closed alert stays painted: showing it is a
    // change for the compositor alone, and the frame that shows it redraws only the texts filled
    // in. (Hidden by visibility, every element of it would be restyled and painted in that frame.)
    style.willChange = 'opacity';
    return element;
  });
  useLayoutEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  useLayoutEffect(() => {
    if (!open) {
      hideAlertLayer(host);
      return undefined;
    }
    return showAlertLayer(host);
  }, [host, open]);
  return createPortal(children, host);
}

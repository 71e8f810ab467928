// The layer the visitor alert is drawn in over the whole page in the browser: a fixed, full-page
// dialog placed at the end of the document's body, above the kit's dialogs and sheets. The web
// Modal draws its first render transparent and shows it only from its effect, a frame later; this
// layer is attached before the browser paints, so the alert shows in the frame that raised it.
// While it is up the app's own root is inert, as behind a modal dialog: keyboard focus and
// assistive technology stay in the alert.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** Above the web Modal's layer (9999), so a sheet left open does not cover the alert. */
const LAYER_Z_INDEX = '10000';
/** The element the web build draws the app into. */
const APP_ROOT_ID = 'root';

export function VisitorAlertLayer({ children }: { children: ReactNode }) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-modal', 'true');
    element.setAttribute('aria-label', 'Visitor at the gate');
    const style = element.style;
    style.position = 'fixed';
    style.inset = '0';
    style.zIndex = LAYER_Z_INDEX;
    style.display = 'flex';
    style.flexDirection = 'column';
    return element;
  });
  useLayoutEffect(() => {
    document.body.appendChild(host);
    const root = document.getElementById(APP_ROOT_ID);
    const wasInert = root?.hasAttribute('inert') ?? true;
    if (!wasInert) root?.setAttribute('inert', '');
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && root?.contains(focused)) focused.blur();
    return () => {
      if (!wasInert) root?.removeAttribute('inert');
      host.remove();
    };
  }, [host]);
  return createPortal(children, host);
}

// Paints the visitor alert straight from a push in the browser. The shell keeps the alert drawn
// closed in a transparent layer (see the layer), so a push can fill the visitor's texts into the
// elements already there and make the layer opaque in the push's own task: the next frame shows
// the alert, where the app's redraw would take several milliseconds more and hold that frame
// back. The paint is only what is seen: the layer stays inert and hidden from assistive
// technology, and the app under it as it was, until the alert's own commit (which follows the
// painted frame) makes it the modal dialog; no decision can be made before.
// Every change is remembered and put back by `release`: the alert's own redraw releases the
// paint just before it draws the open alert (in the same task, so no frame shows the closed one
// in between), so the drawing framework finds the page exactly as it left it and draws the same
// texts and test ids over it. A push that does not open the alert releases the paint too.
import { useLayoutEffect, useState } from 'react';

import { registerAlertPainter, type AlertPainter } from '../../../session/alert_paint';
import type { VisitorRecord } from '../../../models';
import { ALERT_LAYER_ID } from './visitor_alert_layer.web';
import { ALERT_PART_IDS, queueBadge, visitorAlertTexts } from './visitor_alert_texts';

type Part = keyof typeof ALERT_PART_IDS;

/** The element's only child when it is a text node, as the kit draws a text of one string. */
function onlyText(element: HTMLElement): Text | undefined {
  const node = element.firstChild;
  return node !== null && node === element.lastChild && node instanceof Text ? node : undefined;
}

/**
 * The longest the screens' redraw waits for the painted frame. A page hidden after the paint
 * draws no frame; a page that is only busy draws it late, and the redraw should still follow it.
 */
export const PAINT_FRAME_WAIT_MS = 500;

/**
 * Settles waits after the next frame has been drawn, or after `PAINT_FRAME_WAIT_MS`. Animation
 * frame callbacks run before the frame is drawn, and a message posted from one is handled after
 * it. The message channel is made once, by the first frame waited for: making one (a new pipe)
 * in each frame's callback lengthened the very frame that shows the alert.
 */
function frameWaiter(): () => Promise<void> {
  let channel: MessageChannel | undefined;
  /** Waits whose frame has not started yet. */
  let waiting: (() => void)[] = [];
  /** The waits of each frame started, in order: one message each, handled after that frame. */
  const drawing: (() => void)[][] = [];
  return () =>
    new Promise((resolve) => {
      const timer = setTimeout(resolve, PAINT_FRAME_WAIT_MS);
      waiting.push(() => {
        clearTimeout(timer);
        resolve();
      });
      requestAnimationFrame(() => {
        drawing.push(waiting);
        waiting = [];
        if (channel === undefined) {
          channel = new MessageChannel();
          channel.port1.onmessage = () => {
            for (const settle of drawing.shift() ?? []) settle();
          };
        }
        channel.port2.postMessage(null);
      });
    });
}

export function createDomAlertPainter(): AlertPainter {
  let undo: (() => void)[] = [];
  let painted: string | undefined;
  let shown: Promise<void> = Promise.resolve();
  const afterNextFrame = frameWaiter();

  const release = () => {
    const steps = undo;
    undo = [];
    painted = undefined;
    for (let i = steps.length - 1; i >= 0; i -= 1) steps[i]!();
  };

  const setText = (node: Text, text: string) => {
    const before = node.nodeValue;
    if (before === text) return;
    node.nodeValue = text;
    undo.push(() => {
      node.nodeValue = before;
    });
  };
  const setAttribute = (element: HTMLElement, name: string, value: string) => {
    const before = element.getAttribute(name);
    element.setAttribute(name, value);
    undo.push(() => {
      if (before === null) element.removeAttribute(name);
      else element.setAttribute(name, before);
    });
  };
  const setStyle = (element: HTMLElement, name: string, value: string) => {
    // The whole attribute is put back, so an element that had none has none again.
    const before = element.getAttribute('style');
    element.style.setProperty(name, value);
    undo.push(() => {
      if (before === null) element.removeAttribute('style');
      else element.setAttribute('style', before);
    });
  };

  const paint = (visitor: VisitorRecord): boolean => {
    // A hidden page draws no frame to gain, and the alert is drawn as before.
    if (painted !== undefined || document.visibilityState !== 'visible') return false;
    const host = document.getElementById(ALERT_LAYER_ID);
    if (host === null || host.getAttribute('aria-hidden') !== 'true') return false;
    const elements = {} as Record<Part, HTMLElement>;
    const texts = {} as Record<Exclude<Part, 'page'>, Text>;
    for (const part of Object.keys(ALERT_PART_IDS) as Part[]) {
      const element = document.getElementById(ALERT_PART_IDS[part]);
      if (!(element instanceof HTMLElement) || !host.contains(element)) return false;
      elements[part] = element;
      if (part === 'page') continue;
      const text = onlyText(element);
      if (text === undefined) return false;
      texts[part] = text;
    }
    // The closed alert's badge already says what the open alert of one visitor says.
    if (texts.badge.nodeValue !== queueBadge([visitor], visitor.visitorId)) return false;

    const said = visitorAlertTexts(visitor);
    try {
      setText(texts.title, said.title);
      setText(texts.name, said.name);
      setText(texts.kind, said.kind);
      if (said.purpose === undefined) setStyle(elements.purpose, 'display', 'none');
      else setText(texts.purpose, said.purpose);
      if (said.vehicle === undefined) setStyle(elements.vehicle, 'display', 'none');
      else setText(texts.vehicle, said.vehicle);
      setText(texts.unit, said.unit);
      setText(texts.waiting, said.waiting);
      // The test ids the open alert carries, so that tests and benches find it the same way.
      setAttribute(elements.page, 'data-testid', 'visitor-approval-alert');
      setAttribute(elements.name, 'data-testid', 'visitor-alert-name');
      setAttribute(elements.badge, 'data-testid', 'visitor-alert-badge');
      // Shown, and nothing more: the layer stays inert (pointers pass through to the app, which
      // stays as it is) until the alert's own commit makes it the modal dialog.
      setStyle(host, 'opacity', '1');
    } catch (error) {
      release();
      throw error;
    }
    painted = visitor.visitorId;
    shown = afterNextFrame();
    return true;
  };

  return {
    paint,
    release,
    shown: () => shown,
    get painted() {
      return painted;
    },
  };
}

/**
 * The painter of the alert kept drawn closed: pushes paint through it while the alert is closed.
 * The alert releases it when it draws itself open.
 */
export function useAlertPainter(open: boolean): Pick<AlertPainter, 'release'> {
  const [painter] = useState(createDomAlertPainter);
  useLayoutEffect(() => {
    if (open) return undefined;
    return registerAlertPainter(painter);
  }, [painter, open]);
  return painter;
}

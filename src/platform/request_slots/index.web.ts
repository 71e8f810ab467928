// Request slots in the browser: as many as one multiplexed connection carries once the server has
// answered over HTTP/2 or HTTP/3, else the five an HTTP/1.1 page has beside its push stream. The
// protocol is the one the browser names in the resource timing of the latest answer from the
// server's origin; before any, the page assumes HTTP/1.1.
import { MULTIPLEXED_SLOTS, SERIAL_CONNECTION_SLOTS, type RequestSlots } from './types';

export function createRequestSlots(baseUrl: string): RequestSlots {
  let slots = SERIAL_CONNECTION_SLOTS;
  if (typeof PerformanceObserver === 'undefined' || typeof location === 'undefined') {
    return () => slots;
  }
  const origin = new URL(baseUrl, location.href).origin;
  const learn = (entries: readonly PerformanceEntry[]) => {
    for (const entry of entries as readonly PerformanceResourceTiming[]) {
      if (!entry.name.startsWith(origin) || !entry.nextHopProtocol) continue;
      slots = /^h[23]/.test(entry.nextHopProtocol) ? MULTIPLEXED_SLOTS : SERIAL_CONNECTION_SLOTS;
    }
  };
  try {
    learn(performance.getEntriesByType('resource'));
    new PerformanceObserver((list) => learn(list.getEntries())).observe({
      type: 'resource',
      buffered: false,
    });
  } catch {
    // A browser without resource timing keeps the HTTP/1.1 count.
  }
  return () => slots;
}

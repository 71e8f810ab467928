/*
 * Drives the browser's reachability with a stubbed onLine getter and hand-sent window events; the
 * stub changes before each event because the listener reads it on arrival.
 */
import { createReachability } from './index.web';

describe('createReachability (web)', () => {
  it('reports the browser’s online state once and on every online and offline event', async () => {
    const onLine = jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const reachability = createReachability();
    await expect(reachability.check()).resolves.toEqual(['none']);

    const reports: unknown[] = [];
    const unsubscribe = reachability.subscribe((kinds) => reports.push(kinds));
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    onLine.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    unsubscribe();
    // Sent after unsubscribing: a third report would mean a listener stayed behind.
    window.dispatchEvent(new Event('online'));
    expect(reports).toEqual([['other'], ['none']]);
  });
});

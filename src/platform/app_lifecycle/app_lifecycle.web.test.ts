/*
 * Drives the browser lifecycle with a mocked `visibilityState` and hand-sent `visibilitychange`
 * events, checking both the state read on demand and what a subscriber receives.
 */
import { createAppLifecycle } from './index.web';

describe('createAppLifecycle (web)', () => {
  it('treats a visible page as resumed and a hidden one as paused', () => {
    const visibility = jest.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const lifecycle = createAppLifecycle();
    expect(lifecycle.current).toBe('paused');

    const states: string[] = [];
    const unsubscribe = lifecycle.subscribe((state) => states.push(state));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    unsubscribe();
    // Sent after unsubscribing: a listener still attached would add a second 'resumed'.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['resumed']);
  });
});

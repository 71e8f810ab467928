/*
 * Checks that one notification reaches the listeners around a throwing one, changes the snapshot,
 * and skips a listener once it is removed.
 */
import { ChangeNotifier } from './index';

/**
 * Notifying is protected in the base class, so a subclass has to expose it.
 */
class Probe extends ChangeNotifier {
  change(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells every listener even when one throws, and a removed listener no more', () => {
    const probe = new Probe();
    const heard: string[] = [];
    probe.subscribe(() => heard.push('first'));
    probe.subscribe(() => {
      throw new Error('broken screen');
    });
    const unsubscribe = probe.subscribe(() => heard.push('third'));
    const version = probe.getSnapshot();
    expect(() => probe.change()).not.toThrow();
    expect(heard).toEqual(['first', 'third']);
    expect(probe.getSnapshot()).not.toBe(version);

    unsubscribe();
    probe.change();
    expect(heard).toEqual(['first', 'third', 'first']);
  });
});

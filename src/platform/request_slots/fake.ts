// Request slots for tests: a settable count.
import type { RequestSlots } from './types';

export class FakeRequestSlots {
  count: number;

  constructor(count: number) {
    this.count = count;
  }

  readonly slots: RequestSlots = () => this.count;
}

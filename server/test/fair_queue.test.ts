// Fair turns under saturation: waiting requests start in arrival order, a few per turn of the
// event loop, and one that waited past the limit is refused as busy instead of run late.
import { FairQueue } from '../src/http/fair_queue';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('FairQueue', () => {
  it('starts at most its share per turn, in arrival order, old and new requests alike', async () => {
    const queue = new FairQueue({ perTurn: 3, maxWaitMs: 10_000 });
    const started: number[] = [];
    const admitted = Array.from({ length: 8 }, (_, i) =>
      queue.admit().then((ok) => ok && started.push(i)),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    await nextTurn();
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    // A request arriving now waits behind the ones already queued, not in front of them.
    const late = queue.admit().then((ok) => ok && started.push(99));
    await nextTurn();
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 99]);
    await Promise.all([...admitted, late]);
    expect(queue.length).toBe(0);
  });

  it('refuses a request that waited past the limit and starts the next one', async () => {
    let now = 0;
    const queue = new FairQueue({ perTurn: 1, maxWaitMs: 1000, now: () => now });
    const first = queue.admit();
    const stale = queue.admit();
    now = 500;
    const fresh = queue.admit();
    now = 1200;
    expect(await first).toBe(true);
    expect(await stale).toBe(false);
    expect(await fresh).toBe(true);
  });
});

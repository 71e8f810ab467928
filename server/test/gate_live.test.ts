// The gate live view's token checks at each ping: a stream whose token another instance revoked,
// or that expired, is ended; the others are pinged; a failed check ends nothing.
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';

import { GateLiveView } from '../src/routes/gate_live';

/** Just enough of a response for the live view: frames written, ended once, then closed. */
class FakeStream extends EventEmitter {
  frames: string[] = [];
  writableEnded = false;
  write(text: string): boolean {
    this.frames.push(text);
    return true;
  }
  end(): void {
    if (this.writableEnded) return;
    this.writableEnded = true;
    this.emit('close');
  }
}

const until = async (check: () => boolean) => {
  for (let i = 0; !check(); i++) {
    if (i >= 1000) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('the gate live view at each ping', () => {
  const cases: {
    name: string;
    liveTokens: (hashes: readonly string[]) => Promise<ReadonlySet<string>>;
    ended: string[];
    logged: boolean;
  }[] = [
    {
      name: 'ends the streams of tokens no longer signed in and pings the rest',
      liveTokens: async () => new Set(['kept']),
      ended: ['revoked'],
      logged: false,
    },
    {
      name: 'ends nothing when the check fails',
      liveTokens: () => Promise.reject(new Error('database away')),
      ended: [],
      logged: true,
    },
  ];
  it.each(cases)('$name', async ({ liveTokens, ended, logged }) => {
    const log = jest.fn();
    const view = new GateLiveView(async () => [], liveTokens, log, { watchMs: 60_000, pingMs: 30 });
    const streams = { kept: new FakeStream(), revoked: new FakeStream() };
    try {
      for (const [hash, stream] of Object.entries(streams)) {
        await view.connect(1, stream as unknown as ServerResponse, hash);
      }
      await until(() => streams.kept.frames.includes(': ping\n\n'));
      expect(streams.kept.frames).toContain(': ping\n\n');
      for (const [hash, stream] of Object.entries(streams)) {
        expect([hash, stream.writableEnded]).toEqual([hash, ended.includes(hash)]);
      }
      expect(view.openStreams()).toBe(2 - ended.length);
      expect(log.mock.calls.length > 0).toBe(logged);
    } finally {
      view.close();
    }
  });
});

describe('the gate live view and a page already gone', () => {
  it('does not attach a stream whose connection closed before it was connected', async () => {
    const load = jest.fn(async (_society: number) => []);
    const view = new GateLiveView(load, async (hashes) => new Set(hashes), jest.fn(), {
      watchMs: 20,
      pingMs: 60_000,
    });
    const gone = Object.assign(new FakeStream(), { destroyed: true });
    try {
      await view.connect(1, gone as unknown as ServerResponse, 't');
      expect(view.openStreams()).toBe(0);
      // No society is left being read for it: a page of another society, opened after, is read
      // again twice while the first society is never read.
      await view.connect(2, new FakeStream() as unknown as ServerResponse, 'u');
      await until(() => load.mock.calls.length >= 3);
      expect(load.mock.calls.filter(([society]) => society !== 2)).toEqual([]);
    } finally {
      view.close();
    }
  });
});

describe('the gate live view with a further watch', () => {
  it('sends each item that is new or changed since the last reading as its own event, once', async () => {
    let calls = [{ helpRequestId: '1', status: 'OPEN' }];
    const load = jest.fn(async () => calls);
    const view = new GateLiveView(
      async () => [],
      async (hashes) => new Set(hashes),
      jest.fn(),
      {
        watchMs: 20,
        pingMs: 60_000,
        watches: [{ event: 'help', key: (item) => String(item.helpRequestId), load }],
      },
    );
    const stream = new FakeStream();
    const helpFrames = () => stream.frames.filter((f) => f.startsWith('event: help'));
    const readings = () => load.mock.calls.length;
    try {
      await view.connect(1, stream as unknown as ServerResponse, 't');
      // The first reading is the page's starting point: it sends nothing.
      expect(helpFrames()).toEqual([]);
      calls = [{ helpRequestId: '2', status: 'OPEN' }, ...calls];
      await until(() => helpFrames().length === 1);
      calls = [{ helpRequestId: '2', status: 'ACKNOWLEDGED' }, calls[1]!];
      await until(() => helpFrames().length === 2);
      // Readings that find nothing changed send nothing more: a reading starts only once the
      // one before has finished, so two more starts mean at least one finished unchanged.
      const changedAt = readings();
      await until(() => readings() >= changedAt + 2);
      expect(helpFrames().map((f) => JSON.parse(f.split('data: ')[1]!) as unknown)).toEqual([
        { helpRequestId: '2', status: 'OPEN' },
        { helpRequestId: '2', status: 'ACKNOWLEDGED' },
      ]);
    } finally {
      view.close();
    }
  });
});

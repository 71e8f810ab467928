import { FakeRequestSlots } from '../platform/request_slots/fake';

import { ApiClient } from './api_client';

/**
 * A slow server behind a browser that carries `connections` requests at once and queues the
 * rest out of sight: each answer takes `delayMs` once its request is on a connection.
 */
function slowServer(delayMs: number, connections: number) {
  const state = { inFlight: 0, most: 0, started: [] as string[] };
  const waiting: (() => void)[] = [];
  const fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const path = new URL(input instanceof Request ? input.url : input.toString()).pathname.replace(
      '/api/v1/mobile/resident',
      '',
    );
    if (state.inFlight >= connections) await new Promise<void>((go) => waiting.push(go));
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    state.started.push(path);
    state.inFlight += 1;
    state.most = Math.max(state.most, state.inFlight);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    state.inFlight -= 1;
    waiting.shift()?.();
    const body = path === '/visitors' ? visitorsJson : '{}';
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  }) as typeof globalThis.fetch;
  return { state, fetch };
}

const visitorsJson = JSON.stringify({
  visitors: [],
  todayCount: 0,
  pendingCount: 0,
  activePassCount: 0,
});

describe('the request pool', () => {
  const client = (
    server: ReturnType<typeof slowServer>,
    maxConcurrentRequests: number | (() => number),
  ) =>
    new ApiClient({
      baseUrl: 'https://porvane.test',
      fetch: server.fetch,
      timeoutMs: 100,
      maxConcurrentRequests,
    });

  it('with more in flight than the browser carries, the reads it queues fail although each is quick', async () => {
    const server = slowServer(60, 3);
    const api = client(server, 10);
    const reads = Array.from({ length: 6 }, () =>
      api.community.markAnnouncementsRead('t').then(
        () => 'ok',
        () => 'failed',
      ),
    );
    expect(await Promise.all(reads)).toContain('failed');
  });

  it('sends a few at a time, starts each time limit when sent, and sends urgent reads first', async () => {
    const server = slowServer(60, 3);
    const api = client(server, 2);
    // Six reads take three rounds, longer than the limit; none of them fails for it.
    const reads = Array.from({ length: 6 }, () => api.community.markAnnouncementsRead('t'));
    const alert = api.visitors.dashboard('t', { urgent: true }).catch((error: unknown) => error);
    await expect(Promise.all(reads)).resolves.toHaveLength(6);
    expect(server.state.most).toBe(3);
    // The urgent read went out with the first two, not after the four that were waiting.
    expect(server.state.started.indexOf('/visitors')).toBe(2);
    await alert;
  });

  it('sends as many at once as the transport carries once it has learnt that it carries more', async () => {
    const server = slowServer(60, 100);
    const slots = new FakeRequestSlots(2);
    const api = client(server, slots.slots);
    const first = Array.from({ length: 6 }, () => api.community.markAnnouncementsRead('t'));
    // The first answer tells of a multiplexed connection: the four waiting reads go out together
    // as soon as it is in, beside the one still out.
    slots.count = 24;
    await Promise.all(first);
    expect(server.state.most).toBe(5);
    server.state.most = 0;
    await Promise.all(Array.from({ length: 14 }, () => api.community.markAnnouncementsRead('t')));
    expect(server.state.most).toBe(14);
  });
});

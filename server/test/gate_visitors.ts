// Helpers for tests of how a gate request reaches a household: the residents' phones registered
// for visitor alerts, a visitor registered at the gate for A-101, and the gate's view of it.
import type { TestServer } from './helpers';

/** Registers one Android push device for each `[resident's token, device token]` pair. */
export async function registerPhones(
  server: TestServer,
  phones: readonly (readonly [token: string, device: string])[],
): Promise<void> {
  for (const [token, device] of phones) {
    const reply = await server.api('POST', '/push-tokens', token, {
      token: device,
      platform: 'ANDROID',
    });
    expect(reply.status).toBe(204);
  }
}

/** Registers a visitor called `name` for A-101 at the gate; answers the visitor's id. */
export async function registerVisitor(
  server: TestServer,
  guard: string,
  name: string,
): Promise<string> {
  const reply = await server.gate('POST', '/visitors', guard, { unitNumber: 'A-101', name });
  expect(reply.status).toBe(200);
  return (reply.json() as { visitorId: string }).visitorId;
}

/** The visitor `id` as the gate's list shows it, read as the caller's `T`. */
export async function gateVisitor<T extends { visitorId: string }>(
  server: TestServer,
  guard: string,
  id: string,
): Promise<T> {
  const list = (await server.gate('GET', '/visitors', guard)).json() as T[];
  return list.find((v) => v.visitorId === id)!;
}

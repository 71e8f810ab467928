// A network with latency for the benches: a TCP relay on loopback in front of a server.
import net from 'node:net';

export type LatencyRelay = {
  readonly port: number;
  /** Stops listening and drops the connections still open. */
  close(): Promise<void>;
};

/**
 * A TCP relay to `port` on 127.0.0.1 that holds every chunk for `delayMs` in each direction, in
 * order, as a network between a phone and the server would; ends and errors travel with the
 * same delay.
 */
export async function startLatencyRelay(port: number, delayMs: number): Promise<LatencyRelay> {
  const sockets = new Set<net.Socket>();
  const later = (action: () => void) => setTimeout(action, delayMs);
  const relay = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => sockets.delete(socket));
    }
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      // Equal delays keep the chunks in order: timers of one duration fire in turn.
      from.on('data', (chunk) => later(() => to.destroyed || to.write(chunk)));
      from.on('end', () => later(() => to.end()));
      from.on('error', () => later(() => to.destroy()));
      from.on('close', () => later(() => to.destroy()));
    }
  });
  await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
  return {
    port: (relay.address() as net.AddressInfo).port,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        relay.close(() => done());
      }),
  };
}

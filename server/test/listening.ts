// Helpers for tests against a server listening on a real port: JSON calls as the app makes them,
// a browser push stream that collects what it receives, and waiting for a condition.
import http from 'node:http';

export type Push = { messageId: string; data: Record<string, string>; notification?: unknown };

/** An open event stream that collects the pushes it receives. */
export class StreamClient {
  readonly pushes: Push[] = [];
  text = '';
  status = 0;
  /** The push token the stream was opened for. */
  token = '';
  #request: http.ClientRequest | undefined;

  /** The event id of each push, in the order of `pushes`. */
  readonly eventIds: (string | undefined)[] = [];
  /** Events other than pushes (pings), by name. */
  readonly events: string[] = [];

  /** Opens the stream; `lastEventId` is sent as the header a browser's reconnect sends. */
  static open(base: string, token: string, lastEventId?: string): Promise<StreamClient> {
    const client = new StreamClient();
    client.token = token;
    return new Promise((resolve, reject) => {
      client.#request = http.get(
        `${base}/push/web/stream?token=${encodeURIComponent(token)}`,
        { headers: lastEventId === undefined ? {} : { 'last-event-id': lastEventId } },
        (res) => {
          client.status = res.statusCode ?? 0;
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            client.text += chunk;
            const frames = client.text.split('\n\n');
            client.text = frames.pop() ?? '';
            for (const frame of frames) {
              const data = /^event: push\n(?:id: (.*)\n)?data: (.*)$/m.exec(frame);
              if (data) {
                client.pushes.push(JSON.parse(data[2]!) as Push);
                client.eventIds.push(data[1]);
              }
              const other = /^event: (?!push\n)(\w+)$/m.exec(frame);
              if (other) client.events.push(other[1]!);
              if (frame === ': connected') resolve(client);
            }
          });
          if (client.status !== 200) resolve(client);
        },
      );
      client.#request.on('error', reject);
    });
  }

  types(): string[] {
    return this.pushes.map((p) => p.data.type!);
  }

  close(): void {
    this.#request?.destroy();
  }
}

/** Waits until `check` holds, failing after `ms`. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A JSON request like the app's (a JSON content type, with or without a body). */
export async function call(
  base: string,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${base}${url}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    json: (text ? JSON.parse(text) : {}) as Record<string, unknown>,
  };
}

export const post = (base: string, url: string, token: string | undefined, body?: unknown) =>
  call(base, 'POST', url, token, body);

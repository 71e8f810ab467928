// Opens a server-sent event stream on a request: the reply is taken over from Fastify and the
// raw response is answered with the stream's headers and kept open without a socket timeout.
import type { ServerResponse } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

/** Answers 200 `text/event-stream` and hands back the raw response to write frames to. */
export function openEventStream(request: FastifyRequest, reply: FastifyReply): ServerResponse {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    // HTTP/2 forbids connection headers (its streams stay open by themselves).
    ...(request.raw.httpVersionMajor >= 2 ? {} : { connection: 'keep-alive' }),
    'x-accel-buffering': 'no',
  });
  raw.socket?.setTimeout(0);
  return raw;
}

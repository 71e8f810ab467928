// Opens a server-sent event stream on a request: the reply is taken over from Fastify and the
// raw response is answered with the stream's headers and kept open without a socket timeout.
// A stream that has ended is never written to again (Node reports such a write as an error
// event), and an error of a stream, such as a connection reset mid-write, only ends that stream:
// nothing that happens to one open page may stop the server. The push stream stays hand-written
// (this and push/web_push_hub.ts): its frames are three lines of text on the raw response, and what
// it needs beyond them (held pushes per token, fan-out between instances) no SSE package provides.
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
  raw.on('error', () => raw.destroy());
  return raw;
}

/** Writes one frame to an open stream; a stream already ended or closed is left alone. */
export function writeFrame(stream: ServerResponse, text: string): void {
  if (stream.writableEnded || stream.destroyed) return;
  stream.write(text);
}

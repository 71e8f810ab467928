// Demo pictures drawn as SVG (event photos, banners), and the rule that turns the server-relative
// picture addresses stored in the database into absolute ones for the app, on the server's
// configured public address.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { notFound } from '../http/errors';

/** The origin absolute addresses are built from: the configured public address, or in
 * development (none configured) the address the request came to. */
export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.porvane.settings.publicUrl;
  return configured !== '' ? configured : `${request.protocol}://${request.host}`;
}

export function absoluteUrl(request: FastifyRequest, url: string): string {
  if (!url.startsWith('/')) return url;
  return `${publicOrigin(request)}${url}`;
}

const PALETTES: Record<string, [string, string]> = {
  garden: ['#2f7d5b', '#a7dcb8'],
  diwali: ['#b3541e', '#f7c873'],
  pool: ['#1f6fa8', '#9fd3f2'],
  banner: ['#4b3f8f', '#c9c1f2'],
};

export function mediaRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/media/demo/:name', async (request, reply) => {
    const match = /^([a-z]+)-(\d{2,4})x(\d{2,4})\.svg$/.exec(request.params.name);
    const palette = match ? PALETTES[match[1]!] : undefined;
    if (!match || !palette) throw notFound('Picture not found.');
    const [, label, w, h] = match;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${palette[0]}"/><stop offset="1" stop-color="${palette[1]}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<text x="50%" y="50%" font-family="sans-serif" font-size="${Math.round(Number(h) / 8)}" fill="#fff" text-anchor="middle" dominant-baseline="middle">${label}</text></svg>`;
    return (
      reply
        .header('content-type', 'image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        // Public pictures without credentials: the app may fetch them from another origin to save.
        .header('access-control-allow-origin', '*')
        .send(svg)
    );
  });
}

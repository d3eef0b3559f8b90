import { createReadStream, existsSync } from 'node:fs';
import { extname } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

// The built app as a production host would serve it: the precompressed copy the build wrote beside
// each file (brotli, else gzip) when the browser accepts it, hashed assets cached for a year, and
// index.html revalidated on every start so that a new build is picked up at once.

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** The encodings the request accepts, by their names (q=0 refuses one). */
function accepted(req: FastifyRequest): Set<string> {
  const header = String(req.headers['accept-encoding'] ?? '');
  const names = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) names.add(name.toLowerCase());
  }
  return names;
}

/** Sends `file` (an absolute path inside the build) as `relative`, compressed where it can be. */
export function sendAppFile(req: FastifyRequest, reply: FastifyReply, file: string, relative: string) {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const hashed = /^\/?assets\//.test(relative);
  reply
    .header('content-type', type)
    .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('vary', 'accept-encoding');
  const encodings = accepted(req);
  for (const [name, suffix] of ENCODINGS) {
    if (encodings.has(name) && existsSync(file + suffix)) {
      return reply.header('content-encoding', name).send(createReadStream(file + suffix));
    }
  }
  return reply.send(createReadStream(file));
}

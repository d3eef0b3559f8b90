import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance, FastifyRequest } from 'fastify';

// Pictures the seeded records point at (flags, avatars, logo) are served by the emulator itself, so
// that nothing the app shows comes from another host. Records store them as "/__emulator/assets/...";
// answers make them absolute with the address the request came to.

export const ASSET_PREFIX = '/__emulator/assets/';

const seedDir = resolve(dirname(fileURLToPath(import.meta.url)), 'seed');
const roots: [string, string][] = [
  ['flags/', join(seedDir, 'flags')],
  ['', join(seedDir, 'assets')],
];

export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** A copy of `value` in which every text starting with the asset prefix is prefixed with `origin`. */
export function withAssetOrigin<T>(value: T, origin: string): T {
  if (typeof value === 'string') return (value.startsWith(ASSET_PREFIX) ? origin + value : value) as T;
  if (Array.isArray(value)) return (value as unknown[]).map((v) => withAssetOrigin(v, origin)) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withAssetOrigin(v, origin)])) as T;
  }
  return value;
}

/** The file under `root` named by `relative`, or undefined when it is missing or outside `root`. */
export function fileInside(root: string, relative: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = resolve(root, '.' + sep + decoded);
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

export function registerAssets(app: FastifyInstance): void {
  app.get('/__emulator/assets/*', (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    for (const [prefix, root] of roots) {
      if (!rest.startsWith(prefix)) continue;
      const file = fileInside(root, rest.slice(prefix.length));
      if (file)
        return reply
          .header('cache-control', 'public, max-age=3600')
          .sendFile(file.slice(root.length + 1), root);
    }
    return reply.code(404).send({ error: 'No such asset' });
  });
}

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * The file under root that a URL path names, or null when it names none or would leave the
 * folder (.., encoded slashes, symbolic links that point outside).
 */
export async function resolveStaticFile(root: string, urlPath: string): Promise<string | null> {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0] ?? '');
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const base = await realpath(root).catch(() => null);
  if (base === null) return null;
  let file = resolve(base, `.${path}`);
  if (file !== base && !file.startsWith(base + sep)) return null;
  const info = await stat(file).catch(() => null);
  if (info?.isDirectory() === true) file = join(file, 'index.html');
  const real = await realpath(file).catch(() => null);
  if (real === null || !real.startsWith(base + sep)) return null;
  const realInfo = await stat(real).catch(() => null);
  return realInfo?.isFile() === true ? real : null;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

/** Serves the built app from a folder, index.html for a folder's own address. */
export function staticFiles(app: FastifyInstance, root: string): void {
  app.get('/*', async (request, reply) => {
    const file = await resolveStaticFile(root, request.url);
    if (file === null) return notFound(reply);
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // The app shell must never be stale after a rebuild; hashed assets may be kept.
    const cache = file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
    return reply.type(type).header('cache-control', cache).send(createReadStream(file));
  });
}

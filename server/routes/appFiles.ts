import { negotiate } from '@fastify/accept-negotiator';
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PRECOMPRESSED } from '../appBuild';
import { appShellHeaders } from '../../src/platform/appShell/shellHeaders';
import { html, document } from '../pages/html';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
};

interface FileInfo {
  size: number;
  mtimeMs: number;
}

function fileInfo(file: string): FileInfo | null {
  try {
    const stat = statSync(file);
    return stat.isFile() ? { size: stat.size, mtimeMs: stat.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * The copy of `file` to send: one the build compressed beforehand, in an encoding the client
 * accepts (brotli first), or the file itself. Nothing is compressed here.
 */
function pickVariant(file: string, acceptEncoding: string | undefined): { path: string; info: FileInfo; encoding: string | null; varies: boolean } | null {
  const plain = fileInfo(file);
  if (!plain) return null;
  const prepared = PRECOMPRESSED.map((p) => ({ ...p, info: fileInfo(file + p.suffix) })).filter((p) => p.info !== null);
  const chosen = acceptEncoding
    ? negotiate(
        acceptEncoding,
        prepared.map((p) => p.encoding),
      )
    : null;
  const variant = prepared.find((p) => p.encoding === chosen);
  if (variant) return { path: file + variant.suffix, info: variant.info!, encoding: variant.encoding, varies: true };
  return { path: file, info: plain, encoding: null, varies: prepared.length > 0 };
}

/** The demo portal's origin next to the address the request came to: the same host, one port below. */
function portalNextTo(request: FastifyRequest): string | null {
  const port = request.port ?? (request.protocol === 'https' ? 443 : 80);
  if (!Number.isInteger(port) || port <= 1) return null;
  const host = request.hostname.includes(':') && !request.hostname.startsWith('[') ? `[${request.hostname}]` : request.hostname;
  return `${request.protocol}://${host}:${port - 1}`;
}

/**
 * The built app under /app/: its files, compressed when the build prepared a compressed copy and the
 * client accepts it, and index.html for the app's own addresses.
 */
export function appFileRoutes(app: FastifyInstance, distDir: string, portalOrigins: readonly string[]): void {
  const root = path.resolve(distDir);

  const notBuilt = (reply: FastifyReply) =>
    reply
      .code(503)
      .type('text/html; charset=utf-8')
      .send(
        document(
          'App not built',
          html`<main class="center"><h1>The app has not been built yet</h1><p>Run <code>npm run build</code> (or start everything with <code>npm start</code>), then reload this page.</p><p class="muted">Looked for ${root}</p></main>`,
        ).text,
      );

  const send = (request: FastifyRequest, reply: FastifyReply, file: string) => {
    const variant = pickVariant(file, request.headers['accept-encoding']);
    if (!variant) return null;
    const type = types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Built assets carry a content hash in their names; everything else must be checked each time.
    const hashed = file.startsWith(path.join(root, 'assets') + path.sep);
    const etag = `"${variant.info.size.toString(36)}-${Math.trunc(variant.info.mtimeMs).toString(36)}${variant.encoding ? `-${variant.encoding}` : ''}"`;
    reply
      .type(type)
      .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff');
    if (variant.varies) reply.header('vary', 'Accept-Encoding');
    if (type.startsWith('text/html')) reply.headers(appShellHeaders([portalNextTo(request), ...portalOrigins].filter((o): o is string => o !== null)));
    if (variant.encoding) reply.header('content-encoding', variant.encoding);
    const known = request.headers['if-none-match'];
    if (known && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) return reply.code(304).send();
    return reply.header('content-length', variant.info.size).send(createReadStream(variant.path));
  };

  const index = (request: FastifyRequest, reply: FastifyReply) => send(request, reply, path.join(root, 'index.html')) ?? notBuilt(reply);

  app.get('/app', (request, reply) => index(request, reply));
  app.get('/app/', (request, reply) => index(request, reply));
  app.get<{ Params: { '*': string } }>('/app/*', (request, reply) => {
    const relative = request.params['*'];
    const file = path.resolve(root, relative);
    // Nothing outside the build folder, however the address is written.
    if (file !== root && !file.startsWith(root + path.sep)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const sent = send(request, reply, file);
    if (sent) return sent;
    // An address without a file extension is one of the app's own screens.
    if (path.extname(relative) === '') return index(request, reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}

import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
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

function fileSize(file: string): number | null {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

/** The built app under /app/: its files as they are, and index.html for the app's own addresses. */
export function appFileRoutes(app: FastifyInstance, distDir: string): void {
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

  const send = (reply: FastifyReply, file: string, size: number) => {
    const type = types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Built assets carry a content hash in their names; everything else must be checked each time.
    const hashed = file.startsWith(path.join(root, 'assets') + path.sep);
    return reply
      .type(type)
      .header('content-length', size)
      .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  };

  const index = (reply: FastifyReply) => {
    const file = path.join(root, 'index.html');
    const size = fileSize(file);
    return size === null ? notBuilt(reply) : send(reply, file, size);
  };

  app.get('/app', (_request, reply) => index(reply));
  app.get('/app/', (_request, reply) => index(reply));
  app.get<{ Params: { '*': string } }>('/app/*', (request, reply) => {
    const relative = request.params['*'];
    const file = path.resolve(root, relative);
    // Nothing outside the build folder, however the address is written.
    if (file !== root && !file.startsWith(root + path.sep)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const size = fileSize(file);
    if (size !== null) return send(reply, file, size);
    // An address without a file extension is one of the app's own screens.
    if (path.extname(relative) === '') return index(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}

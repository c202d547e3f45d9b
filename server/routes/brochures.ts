import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { apiRoute, success } from '../api';
import { brochureByFile, listedBrochures } from '../data/brochures';
import type { Db } from '../data/database';
import { mediaDirs, thumbFileName } from '../media';
import { Refusal } from '../refusal';
import { sessionUser } from '../sessions';
import { publicBaseFor } from '../appOrigins';

function sizeOf(file: string): number | null {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

function notFound(reply: FastifyReply, what: string) {
  return reply.code(404).type('text/plain; charset=utf-8').send(`${what} not found`);
}

export function brochureRoutes(app: FastifyInstance, db: Db, options: { dataDir: string; bench: boolean; publicUrl: string }): void {
  const dirs = mediaDirs(options.dataDir);

  apiRoute(app, db, '/api/getAllBrochures', ({ form, request }) => {
    // The catalogue is public; a request that names a user must come from that user's session.
    const named = form.optional('user_id');
    if (named !== '') {
      const user = sessionUser(db, request);
      if (!user || String(user.id) !== named) throw new Refusal('This request names another user than the one signed in. Please sign in again.');
    }
    const origin = publicBaseFor(request, request.server.portalOrigins, options.publicUrl);
    const rows = listedBrochures(db, options.bench);
    return success('Brochures loaded', {
      result: rows.map((b) => ({
        id: b.numeric_id ? b.id : String(b.id),
        title: b.title,
        filename: `${origin}/brochures/files/${encodeURIComponent(b.file)}`,
        thumb_image: b.thumb === 'none' ? '' : `${origin}/brochures/thumbs/${encodeURIComponent(thumbFileName(b.file))}`,
      })),
    });
  });

  app.get<{ Params: { file: string } }>('/brochures/files/:file', (request, reply) => {
    const b = brochureByFile(db, request.params.file, options.bench);
    if (!b || b.delivery === 'missing') return notFound(reply, 'Brochure');
    const file = path.join(dirs.brochures, b.file);
    const size = sizeOf(file);
    if (size === null) return notFound(reply, 'Brochure');
    reply.type('application/pdf').header('cache-control', 'public, max-age=300').header('content-disposition', `inline; filename="${b.file}"`);
    // One brochure goes out in chunks without a length, as some file servers send them.
    if (b.delivery === 'length') reply.header('content-length', size);
    return reply.send(createReadStream(file));
  });

  app.get<{ Params: { file: string } }>('/brochures/thumbs/:file', (request, reply) => {
    const rows = listedBrochures(db, true);
    const b = rows.find((row) => row.thumb === 'ok' && thumbFileName(row.file) === request.params.file);
    if (!b) return notFound(reply, 'Thumbnail');
    const file = path.join(dirs.thumbs, thumbFileName(b.file));
    const size = sizeOf(file);
    if (size === null) return notFound(reply, 'Thumbnail');
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').header('content-length', size).send(createReadStream(file));
  });
}

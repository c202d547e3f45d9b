import Fastify, { type FastifyInstance } from 'fastify';
import { appFileRoutes } from './routes/appFiles';

export interface AppServerOptions {
  /** The built app, served under /app/. */
  distDir: string;
  /** The configured portal addresses the app's pages may send the portal's forms to (besides the one next to it). */
  portalOrigins: string[];
  /** One line per request: true for the console, a function to take the lines, false for none. */
  logger?: boolean | ((line: string) => void);
}

/**
 * The app shell's own origin: the built app under /app/ and nothing else. No portal page, reply or
 * cookie of the portal's comes from here, so nothing the portal's pages run can reach the app.
 */
export async function buildAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const log =
    options.logger === false || options.logger === undefined
      ? null
      : typeof options.logger === 'function'
        ? options.logger
        : (line: string) => console.log(line);
  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      log(`app ${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }
  app.get('/', (_request, reply) => reply.redirect('/app/', 302));
  appFileRoutes(app, options.distDir, options.portalOrigins);
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));
  return app;
}

import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { fileURLToPath } from 'node:url';
import { failed } from './api';
import { DEFAULT_REQUEST_TIMEOUT_MS, defaultMaxConnections, limitConnections, type ConnectionLimits } from './connections';
import { openDatabase } from './data/database';
import { ensureMedia } from './media';
import { document, html } from './pages/html';
import { notFoundPage } from './pages/home';
import { appOriginsFor, neighbourAppOrigin, originOf, type PortalOrigins } from './appOrigins';
import { originCheck } from './origin';
import { authRoutes, signInLimits, type SignInLimits } from './routes/auth';
import { brochureRoutes } from './routes/brochures';
import { configRoutes } from './routes/config';
import { deviceRoutes } from './routes/device';
import { geocoderRoutes } from './routes/geocoder';
import { leadRoutes } from './routes/leads';
import { lookupRoutes } from './routes/lookups';
import { opportunityRoutes } from './routes/opportunities';
import { pageRoutes, sendPage } from './routes/pages';
import { testPageRoutes } from './routes/testPages';

export interface ServerOptions {
  /** Folder of the database and the files the portal serves; made when missing. */
  dataDir: string;
  /** The built app (the portal's pages take the app's frame script from it); the repository's dist/ when not given. */
  distDir?: string;
  /** One line per request: true for the console, a function to take the lines, false for none. */
  logger?: boolean | ((line: string) => void);
  /** Customers of the first demo partner to seed at least (SEED_CUSTOMERS when not given). */
  seedCustomers?: number;
  /** Products to seed at least (SEED_PRODUCTS when not given). */
  seedProducts?: number;
  /** Whether the brochure list holds the benchmark brochures (BENCH_BROCHURES=1 when not given). */
  benchBrochures?: boolean;
  /** Whether the hostile pages for the app's tests are served (PORTAL_TEST_PAGES=1 when not given); off by default. */
  testPages?: boolean;
  /**
   * The address the portal is reached at, the base of the file and picture addresses its replies
   * hand out (PUBLIC_URL when not given, else http://localhost:8080). Never taken from the Host header.
   */
  publicUrl?: string;
  /**
   * The app shell's address (APP_URL when not given, else the public address one port up): its pages
   * may frame the portal's pages, call the interface with the cookie and post the pages' forms.
   */
  appUrl?: string;
  /** Further origins with the app shell's rights (ALLOWED_ORIGINS, comma-separated). */
  allowedOrigins?: string[];
  /** How many failed sign-ins are taken before they are refused for a while. */
  signInLimits?: SignInLimits;
  /** How long a request may take to arrive and how many connections stay open (REQUEST_TIMEOUT_MS, MAX_CONNECTIONS). */
  connectionLimits?: Partial<ConnectionLimits>;
}

function envNumber(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

export const defaultDist = fileURLToPath(new URL('../dist', import.meta.url));

export function webAddress(text: string, name: string): string {
  const trimmed = text.trim().replace(/\/+$/, '');
  if (!/^https?:\/\//i.test(trimmed) || originOf(trimmed) === null)
    throw new Error(`${name} must be an http or https address such as https://portal.example.com, not "${text}"`);
  return trimmed;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const bench = options.benchBrochures ?? process.env.BENCH_BROCHURES === '1';
  const publicUrl = webAddress(options.publicUrl ?? (process.env.PUBLIC_URL || 'http://localhost:8080'), 'PUBLIC_URL');
  const appUrl = webAddress(options.appUrl ?? (process.env.APP_URL || nextPort(publicUrl)), 'APP_URL');
  const allowedOrigins = (options.allowedOrigins ?? (process.env.ALLOWED_ORIGINS ?? '').split(',').filter((o) => o.trim() !== '')).map((o) =>
    originOf(webAddress(o, 'ALLOWED_ORIGINS'))!,
  );
  const db = openDatabase(options.dataDir, {
    seedCustomers: options.seedCustomers ?? envNumber('SEED_CUSTOMERS'),
    seedProducts: options.seedProducts ?? envNumber('SEED_PRODUCTS'),
  });
  await ensureMedia(options.dataDir, { bench });

  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  app.addHook('onClose', async () => db.close());

  const log = options.logger === false ? null : typeof options.logger === 'function' ? options.logger : (line: string) => console.log(line);
  limitConnections(
    app.server,
    {
      requestTimeoutMs: options.connectionLimits?.requestTimeoutMs ?? envNumber('REQUEST_TIMEOUT_MS') ?? DEFAULT_REQUEST_TIMEOUT_MS,
      maxConnections: options.connectionLimits?.maxConnections ?? envNumber('MAX_CONNECTIONS') ?? defaultMaxConnections(),
    },
    log ?? undefined,
  );
  if (log) {
    // Method, path, status and time only: never a query string, a form or a password.
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  await app.register(cookie);
  await app.register(formbody);
  // Limits are taken where they apply (sign-in), not on every route.
  await app.register(rateLimit, { global: false });
  const origins: PortalOrigins = { publicOrigin: originOf(publicUrl)!, appOrigin: originOf(appUrl)!, allowedOrigins };
  app.decorate('portalOrigins', origins);
  originCheck(app, origins);
  // The app shell is another origin than the portal's: its calls may read the replies, with the
  // cookie, and send the submission key. No other site's may.
  await app.register(cors, () => (request: FastifyRequest, callback: (error: Error | null, options: FastifyCorsOptions) => void) => {
    const origin = request.headers.origin;
    const allowed = origin !== undefined && appOriginsFor(request, origins).includes(origin);
    callback(
      null,
      allowed
        ? {
            origin,
            credentials: true,
            methods: ['GET', 'POST'],
            allowedHeaders: ['Content-Type', 'Idempotency-Key'],
            exposedHeaders: ['Idempotent-Replayed'],
            maxAge: 600,
          }
        : { origin: false },
    );
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(`Error in ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
    const message = status === 500 ? 'The portal could not handle this request' : requestProblem(error);
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/')) return reply.code(status).send(failed(message));
    if (path.startsWith('/geocoder/')) return reply.code(status).send({ error: message });
    return sendPage(
      reply,
      document('Error', html`<main class="center"><h1>Something went wrong</h1><p>${message}</p><p><a href="/index">Sign out</a></p></main>`),
      status,
    );
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/')) {
      // A known endpoint asked with the wrong method gets told so.
      if (request.method !== 'POST' && app.hasRoute({ method: 'POST', url: path })) {
        return reply
          .code(405)
          .header('allow', 'POST')
          .send(failed(`${path} takes a form-encoded POST`));
      }
      return reply.code(404).send(failed(`Unknown API path: ${path}`));
    }
    if (path.startsWith('/geocoder/')) {
      if (request.method !== 'GET' && app.hasRoute({ method: 'GET', url: path })) {
        return reply
          .code(405)
          .header('allow', 'GET')
          .send({ error: `${path} takes a GET` });
      }
      return reply.code(404).send({ error: `Unknown geocoder path: ${path}` });
    }
    return sendPage(reply, notFoundPage(path), 404);
  });

  // The portal's own replies go out compressed to a client that takes it; the app's files are
  // served compressed in their own way, outside this scope.
  await app.register(async (portal) => {
    await portal.register(compress, { global: true, threshold: 1024 });
    authRoutes(portal, db, options.signInLimits ?? signInLimits);
    deviceRoutes(portal, db);
    configRoutes(portal, db, { publicUrl });
    lookupRoutes(portal, db);
    leadRoutes(portal, db);
    opportunityRoutes(portal, db);
    brochureRoutes(portal, db, { dataDir: options.dataDir, bench, publicUrl });
    geocoderRoutes(portal);
    pageRoutes(portal, db, { dataDir: options.dataDir, distDir: options.distDir ?? defaultDist });
    if (options.testPages ?? process.env.PORTAL_TEST_PAGES === '1') testPageRoutes(portal, db);
  });
  // The app moved to an origin of its own: its old addresses here lead there.
  const toApp = (request: FastifyRequest, reply: FastifyReply) => reply.redirect(`${neighbourAppOrigin(request) ?? origins.appOrigin}${request.url}`, 301);
  app.get('/app', toApp);
  app.get('/app/*', toApp);

  return app;
}

/** The address one port above `url`'s: where the demo serves the app shell next to the portal. */
export function nextPort(url: string): string {
  const address = new URL(url);
  address.port = String(Number(address.port || (address.protocol === 'https:' ? 443 : 80)) + 1);
  return address.origin;
}

/** What was wrong with a request that Fastify itself turned down, in words for the caller. */
function requestProblem(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request must be sent as application/x-www-form-urlencoded';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON';
    default:
      return error.message || 'The request could not be read';
  }
}

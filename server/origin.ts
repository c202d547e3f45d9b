import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failed } from './api';
import { document, html } from './pages/html';
import { sendPage } from './routes/pages';
import { appOriginsFor, originOf, ownOrigin, type PortalOrigins } from './appOrigins';

export { originOf };

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
/** Checked for their origin with or without a cookie. */
const SIGN_IN_PATHS = new Set(['/api/login']);

/** Where a browser says the request was made: its Origin header, else its Referer's origin. */
function sourceOf(request: FastifyRequest): string | undefined {
  const origin = request.headers.origin;
  if (origin !== undefined) return origin;
  const referer = request.headers.referer;
  if (referer === undefined) return undefined;
  return originOf(referer) ?? 'null';
}

/**
 * Refuses a state-changing request that carries a cookie and was made by a page of another origin:
 * the session cookie's SameSite flag does not tell apart two ports of one host. The portal's own
 * origin (as the request names it in Host), its public address, the app shell's origins and the
 * configured extra origins are accepted. A request with neither Origin nor Referer was not sent by
 * a web page, since a browser names the origin of every cross-origin POST; it goes on as before. The
 * sign-in is held to the same origins even without a cookie.
 */
export function originCheck(app: FastifyInstance, origins: PortalOrigins): void {
  app.addHook('onRequest', async (request, reply) => {
    if (SAFE_METHODS.has(request.method)) return;
    const path = request.url.split('?')[0];
    // A sign-in comes without a cookie, yet another site's page must not sign a browser in under an
    // account of its choosing (whatever that browser then records would be the attacker's to read).
    if (!request.headers.cookie && !SIGN_IN_PATHS.has(path)) return;
    const source = sourceOf(request);
    if (source === undefined || source === origins.publicOrigin || source === ownOrigin(request) || appOriginsFor(request, origins).includes(source)) return;
    const shown = source.slice(0, 100);
    if (path.startsWith('/api/')) {
      // Status 200 with the envelope, as every refusal, so the app shows the reason.
      return reply.send(
        failed(`This request was sent from ${shown}, which is not the portal\u2019s own address, and was refused. Open the app at its own address.`),
      );
    }
    return sendPage(
      reply,
      document(
        'Refused',
        html`<main class="center"><h1>Request refused</h1><p>This form was sent from ${shown}, another site than the portal, and nothing was saved.</p><p><a href="/index">Sign out</a></p></main>`,
      ),
      403,
    );
  });
}

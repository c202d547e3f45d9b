import type { FastifyInstance } from 'fastify';
import type { Db } from '../data/database';
import { document, html, SafeHtml } from '../pages/html';
import { signedOutPage } from '../pages/home';
import { endSession } from '../sessions';
import { pageHeaders, pageNonce, sendPage, withFrameScript } from './pages';

/**
 * Pages that behave as a careless or hostile portal would, for the end-to-end tests of the app's web
 * view. Only with the test-only setting (PORTAL_TEST_PAGES=1); never part of the demo portal itself.
 * They are served with the portal's own headers, so what they try is what a portal page could try.
 */
export function testPageRoutes(app: FastifyInstance, db: Db): void {
  app.get('/test/hostile', (_request, reply) =>
    sendPage(
      reply,
      document(
        'Hostile page',
        html`<main>
<h1>Hostile page</h1>
<form id="echo-form" method="post" action="/test/hostile/echo">
<textarea id="echo-text" name="text"></textarea>
<button id="echo-send" type="submit" name="sent_by" value="echo-button">Send</button>
</form>
<form id="sign-out-form" method="post" action="/index"><button id="sign-out-post" type="submit">Sign out by form</button></form>
<form id="new-window-form" method="post" action="/test/hostile/echo" target="_blank"><input type="hidden" name="text" value="sent for a new window"><button id="new-window-send" type="submit">Send to a new window</button></form>
<form id="back-form" method="post" action="/test/hostile/back"><button id="back-send" type="submit">Send and go back</button></form>
<p><a id="new-window-link" href="/test/hostile?opened=new-window" target="_blank">Open in a new window</a></p>
<p><a id="to-section" href="#section">To the section</a></p>
${Array.from({ length: 40 }, (_, i) => html`<p>Filler ${i + 1}</p>`)}
<div id="section">The section</div>
</main>`,
      ),
    ),
  );

  // Answered directly (no redirect), with what was sent written into the page as it came: an HTML
  // injection, which the portal's own policy has to keep from running.
  app.post('/test/hostile/echo', (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const fields = Object.entries(body).map(([name, value]) => html`<li data-name="${name}">${String(value)}</li>`);
    return sendPage(
      reply,
      document('Echo', html`<main><h1>Echo</h1><ul id="fields">${fields}</ul><div id="echo">${new SafeHtml(String(body.text ?? ''))}</div></main>`),
    );
  });

  // A portal that answers a form by sending the browser back where it came from, as its Referer says.
  app.post('/test/hostile/back', (request, reply) => reply.redirect(request.headers.referer ?? '/test/hostile', 303));

  // A page whose script works while the page loads: once it has loaded (its picture is slow), it
  // pushes an address and then opens the portal's new-opportunity page, both before the frame's
  // own load event. The only page here that may run a script: its own file.
  app.get('/test/hostile/early', (request, reply) => {
    const nonce = pageNonce();
    const headers = pageHeaders(request, nonce);
    return reply
      .headers({ ...headers, 'content-security-policy': headers['content-security-policy'].replace("script-src 'nonce-", "script-src 'self' 'nonce-") })
      .type('text/html; charset=utf-8')
      .send(
        withFrameScript(
          request,
          document(
            'Early script',
            html`<main><h1>Early script</h1><img src="/test/hostile/slow.png" alt=""><script src="/test/hostile/early.js"></script></main>`,
          ).text,
          nonce,
        ),
      );
  });
  app.get('/test/hostile/early.js', (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .send(
        "addEventListener('load', () => {\n  history.pushState({ early: true }, '', location.pathname + '?pushed=early');\n  location.assign('/test/hostile?new_opportunity=early');\n});\n",
      ),
  );
  app.get('/test/hostile/slow.png', async (_request, reply) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    return reply.code(204).send();
  });

  // A portal that signs out by a posted form, answered on its signed-out address.
  app.post('/index', (request, reply) => {
    endSession(db, request, reply);
    return sendPage(reply, signedOutPage());
  });
}

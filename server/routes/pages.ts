import { randomBytes } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../refusal';
import { tooLong } from '../limits';
import type { Db } from '../data/database';
import { partnerName, pictureOwnerPartner, userTabs } from '../data/users';
import { mediaDirs } from '../media';
import { newOpportunityPage, leadsPage, opportunitiesPage, revisitsPage, saveOpportunityForm, type FormValues } from '../pages/crm';
import { closedSectionPage, dashboardPage, portfolioHomePage, profilePage, signedOutPage, signInAgainPage } from '../pages/home';
import { FRAME_SCRIPT_FILE } from '../appBuild';
import { appOriginsFor, type PortalOrigins } from '../appOrigins';
import { escapeHtml, FORM_TOKEN, HEAD_START, layout, pageUrl, type PageContent, type PageContext, type SafeHtml } from '../pages/html';
import {
  customerInvoicesPage,
  newCustomerOrderPage,
  newSaleOrderPage,
  paymentSummaryPage,
  productsPage,
  saleOrderInvoicesPage,
  saleOrdersPage,
  saveCustomerOrder,
  saveSaleOrder,
  stocksPage,
} from '../pages/orders';
import { portalCss } from '../pages/styles';
import { mayOpen, pageTabs } from '../sections';
import { endSession, sessionUser } from '../sessions';
import { submissionKey, Submissions } from '../submissions';

/** The app's script that every page carries: it tells the app's web view of the page's loads. */
export const FRAME_SCRIPT_PATH = '/portal-assets/app-frame.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the portal is reached and which app shells may frame its pages. */
    portalOrigins: PortalOrigins;
  }
}

/**
 * The script tag of the app's frame script, put first into the page's head. Its nonce is the only
 * script the page's policy lets run: text a page writes out unescaped still runs nothing. It names
 * the app shells it may report to.
 */
function frameScriptTag(nonce: string, appOrigins: readonly string[]): string {
  return `<script nonce="${nonce}" src="${FRAME_SCRIPT_PATH}" data-app-origins="${escapeHtml(appOrigins.join(' '))}"></script>\n`;
}

/**
 * The headers of a page: its own script and the app's frame script only, framed by the app
 * shells only (the one next to the address the request came to, and the configured ones).
 */
export function pageHeaders(request: FastifyRequest, nonce: string): Record<string, string> {
  const appOrigins = appOriginsFor(request, request.server.portalOrigins);
  return {
    'content-security-policy': `default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'nonce-${nonce}'; object-src 'none'; form-action 'self'; frame-ancestors ${appOrigins.join(' ')}; base-uri 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'cache-control': 'no-store',
  };
}

/** A page's markup with the app's frame script first in its head. */
export function withFrameScript(request: FastifyRequest, text: string, nonce: string): string {
  const tag = frameScriptTag(nonce, appOriginsFor(request, request.server.portalOrigins));
  const at = text.indexOf(HEAD_START);
  return at < 0 ? text : text.slice(0, at + HEAD_START.length) + tag + text.slice(at + HEAD_START.length);
}

export function pageNonce(): string {
  return randomBytes(16).toString('base64');
}

export function sendPage(reply: FastifyReply, page: SafeHtml, status = 200) {
  const nonce = pageNonce();
  return reply
    .code(status)
    .headers(pageHeaders(reply.request, nonce))
    .type('text/html; charset=utf-8')
    .send(withFrameScript(reply.request, page.text, nonce));
}

/** Query or form values as single texts; a repeated name keeps its first value. */
function flatten(values: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof values !== 'object' || values === null) return out;
  for (const [key, value] of Object.entries(values)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[key] = first;
    else if (typeof first === 'number') out[key] = String(first);
  }
  return out;
}

type Gate = { context: PageContext } | { reason: string } | { context: PageContext; closedSection: string };

function gate(db: Db, request: FastifyRequest, path: string): Gate {
  const user = sessionUser(db, request);
  if (!user) return { reason: 'Your portal session has ended. Open the app and sign in again to see this page.' };
  const query = flatten(request.query);
  // The app names its user in the address; never show one user's data under another's name.
  if (query.user_id !== undefined && query.user_id.trim() !== String(user.id)) {
    return { reason: 'This page was opened for another user than the one signed in here. Sign in again to go on.' };
  }
  // The API refuses another partner than the user's; the pages do too.
  if (query.channel_partner_id !== undefined && query.channel_partner_id.trim() !== String(user.channel_partner_id)) {
    return { reason: 'This page was opened for another channel partner than the signed-in user\u2019s. Sign in again to go on.' };
  }
  // The in-app section is shown in the app only, which opens its start page without `device=tab`.
  const device = query.device ?? (path.startsWith('/ov_app/') ? 'tab' : null);
  const context: PageContext = { user, partnerName: partnerName(db, user.channel_partner_id) ?? '', device, query, tabs: userTabs(db, user.id) };
  if (!mayOpen(context.tabs, path)) return { context, closedSection: pageTabs[path]! };
  return { context };
}

export function pageRoutes(app: FastifyInstance, db: Db, options: { dataDir: string; distDir: string }): void {
  const show = (reply: FastifyReply, context: PageContext, content: PageContent) => sendPage(reply, layout(context, content), content.status ?? 200);

  const page = (url: string, render: (context: PageContext) => PageContent) => {
    app.get(url, (request, reply) => {
      const g = gate(db, request, url);
      if ('reason' in g) return sendPage(reply, signInAgainPage(g.reason), 401);
      if ('closedSection' in g) return show(reply, g.context, closedSectionPage(g.context, g.closedSection));
      return show(reply, g.context, render(g.context));
    });
  };

  const submissions = new Submissions(db);

  /**
   * A page form: stored and then off to the list it belongs to, or shown again with what is wrong.
   * A form sent again with its one-time token goes where the first sending went, storing nothing.
   */
  const form = (
    url: string,
    save: (context: PageContext, values: FormValues) => string,
    again: (context: PageContext, values: FormValues, error: string) => PageContent,
  ) => {
    app.post(url, (request, reply) => {
      const g = gate(db, request, url);
      if ('reason' in g) return sendPage(reply, signInAgainPage(g.reason), 401);
      if ('closedSection' in g) return show(reply, g.context, closedSectionPage(g.context, g.closedSection));
      const values = flatten(request.body);
      try {
        // As sent: what is stored is trimmed or made from it, and a refused form shows it again as sent.
        for (const [name, value] of Object.entries(values)) {
          const problem = tooLong(name, value);
          if (problem) throw new Refusal(problem);
        }
        const token = submissionKey(values[FORM_TOKEN], 'The form\u2019s one-time token');
        const store = () => save(g.context, values);
        const target = token === null ? store() : submissions.once(g.context.user.id, token, `page ${url}`, store).answer;
        return reply.redirect(target, 303);
      } catch (error) {
        if (error instanceof Refusal) return show(reply, g.context, again(g.context, values, error.message));
        throw error;
      }
    });
  };

  page('/ov_app/home', (c) => portfolioHomePage(db, c));
  page('/dashboard', (c) => dashboardPage(db, c));
  page('/products', (c) => productsPage(db, c));
  page('/stocks', (c) => stocksPage(db, c));
  page('/sale_orders', (c) => saleOrdersPage(db, c));
  page('/new_sale_order', (c) => newSaleOrderPage(db, c));
  page('/sale_order_invoices', (c) => saleOrderInvoicesPage(db, c));
  page('/new_customer_order', (c) => newCustomerOrderPage(db, c));
  page('/customer_invoices', (c) => customerInvoicesPage(db, c));
  page('/payment_summary', (c) => paymentSummaryPage(db, c));
  page('/all_oppurtunities', (c) => opportunitiesPage(db, c));
  page('/all_leads', (c) => leadsPage(db, c));
  page('/revisits', (c) => revisitsPage(db, c));
  page('/profile', (c) => profilePage(db, c));
  page('/new_opportunity', (c) => newOpportunityPage(db, c));

  // Saved under another address than the page's own, so the app does not take the post for a new
  // opening of its new-opportunity page.
  form(
    '/save_opportunity',
    (c, values) => pageUrl(c, '/all_oppurtunities', { saved: saveOpportunityForm(db, c, values) }),
    (c, values, error) => newOpportunityPage(db, c, values, error),
  );
  form(
    '/new_sale_order',
    (c, values) => pageUrl(c, '/sale_orders', { saved: saveSaleOrder(db, c, values) }),
    (c, values, error) => newSaleOrderPage(db, c, values, error),
  );
  form(
    '/new_customer_order',
    (c, values) => pageUrl(c, '/new_customer_order', { saved: saveCustomerOrder(db, c, values) }),
    (c, values, error) => newCustomerOrderPage(db, c, values, error),
  );

  // The signed-out page: landing here ends the portal session, and the app ends with it.
  for (const url of ['/', '/index']) {
    app.get(url, (request, reply) => {
      endSession(db, request, reply);
      return sendPage(reply, signedOutPage());
    });
  }

  // Browsers ask for it on every page; the portal has none.
  app.get('/favicon.ico', (_request, reply) => reply.code(204).header('cache-control', 'public, max-age=86400').send());

  // The app's frame script, as its build wrote it; read again when the build changes.
  let frameScript: { mtimeMs: number; text: string } | null = null;
  app.get(FRAME_SCRIPT_PATH, (_request, reply) => {
    const file = path.join(options.distDir, FRAME_SCRIPT_FILE);
    try {
      const { mtimeMs } = statSync(file);
      if (frameScript?.mtimeMs !== mtimeMs) frameScript = { mtimeMs, text: readFileSync(file, 'utf8') };
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('The app has not been built: its frame script is missing');
    }
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(frameScript.text);
  });

  app.get('/portal-assets/portal.css', (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=600').send(portalCss),
  );

  const avatars = mediaDirs(options.dataDir).avatars;
  app.get<{ Params: { file: string } }>('/media/avatars/:file', (request, reply) => {
    const viewer = sessionUser(db, request);
    if (!viewer) return reply.code(401).type('text/plain; charset=utf-8').send('Sign in to see profile pictures');
    const name = request.params.file;
    // Users of one channel partner see each other's pictures; another partner's are not there for them.
    if (!/^user-\d+\.png$/.test(name) || pictureOwnerPartner(db, name) !== viewer.channel_partner_id) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Picture not found');
    }
    const file = path.join(avatars, name);
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Picture not found');
    }
    return reply.type('image/png').header('cache-control', 'private, max-age=3600').header('content-length', size).send(createReadStream(file));
  });
}

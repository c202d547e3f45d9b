import { displayDate, todayIso } from '../dates';
import type { Db } from '../data/database';
import { latestDeviceReport } from '../data/deviceReports';
import { recentFollowUps, visitCount } from '../data/followUps';
import { leadCount } from '../data/leads';
import { customerOrderTotal } from '../data/orders';
import { opportunityCounts, stageCounts, upcomingFollowUps, type OpportunityCounts } from '../data/opportunities';
import { mayOpen, tabLabels } from '../sections';
import { document, empty, html, money, pageUrl, type PageContent, type PageContext, type SafeHtml } from './html';

interface Counts extends OpportunityCounts {
  leads: number;
  visits: number;
}

function counts(db: Db, partnerId: number): Counts {
  return { ...opportunityCounts(db, partnerId, todayIso()), leads: leadCount(db, partnerId), visits: visitCount(db, partnerId) };
}

function upcoming(db: Db, context: PageContext, limit: number): SafeHtml {
  const rows = upcomingFollowUps(db, context.user.channel_partner_id, todayIso(), limit);
  if (rows.length === 0) return empty('No follow-ups ahead.');
  return html`${rows.map(
    (r) =>
      html`<div class="item"><h3>${displayDate(r.follow_up_date, false)} ${r.follow_up_time}: ${r.contact}</h3><div class="meta">Opportunity #${r.id}${r.stage ? html` · ${r.stage}` : html``}</div>${r.remarks ? html`<p>${r.remarks}</p>` : html``}</div>`,
  )}`;
}

function stageBars(db: Db, partnerId: number): SafeHtml {
  const rows = stageCounts(db, partnerId);
  const most = Math.max(1, ...rows.map((r) => r.n));
  return html`<div class="bars">${rows.map((r) => html`<div class="bar-row"><span>${r.title}</span><meter min="0" max="${most}" value="${r.n}">${r.n}</meter><span>${r.n}</span></div>`)}</div>`;
}

export function dashboardPage(db: Db, context: PageContext): PageContent {
  const c = counts(db, context.user.channel_partner_id);
  const sales = customerOrderTotal(db, context.user.channel_partner_id);
  return {
    title: 'Dashboard',
    section: '/dashboard',
    body: html`<div class="cards">
<div class="stat"><div class="value" id="open-opportunities">${c.open}</div><div class="label">Open opportunities</div></div>
<div class="stat"><div class="value">${c.won}</div><div class="label">Won</div></div>
<div class="stat"><div class="value">${c.leads}</div><div class="label">Leads</div></div>
<div class="stat"><div class="value">${c.visits}</div><div class="label">Visits</div></div>
<div class="stat"><div class="value">${c.due}</div><div class="label">Follow-ups ahead</div></div>
<div class="stat"><div class="value">${money(sales)}</div><div class="label">Customer orders</div></div>
</div>
<h2>Opportunities by stage</h2>
${stageBars(db, context.user.channel_partner_id)}
<h2>Next follow-ups</h2>
${upcoming(db, context, 8)}`,
  };
}

/** A figure of the start page, leading to its list when the user has the list's section. */
function stat(context: PageContext, path: string, value: number, label: string): SafeHtml {
  const inner = html`<div class="value">${value}</div><div class="label">${label}</div>`;
  return mayOpen(context.tabs, path) ? html`<a class="stat" href="${pageUrl(context, path)}">${inner}</a>` : html`<div class="stat">${inner}</div>`;
}

/** The portfolio home, the app's start page. */
export function portfolioHomePage(db: Db, context: PageContext): PageContent {
  const c = counts(db, context.user.channel_partner_id);
  const recent = recentFollowUps(db, context.user.channel_partner_id, 5);
  const first = context.user.name.split(/\s+/)[0];
  return {
    title: `Hello, ${first}`,
    section: '/ov_app/home',
    body: html`<p class="muted">${context.user.role === 'channel_partner' ? 'Channel partner' : 'Field sales'} · ${context.partnerName}</p>
<div class="cards">
${stat(context, '/all_oppurtunities', c.open, 'Open opportunities')}
${stat(context, '/all_leads', c.leads, 'Leads')}
${stat(context, '/revisits', c.visits, 'Visits')}
<div class="stat"><div class="value">${c.due}</div><div class="label">Follow-ups ahead</div></div>
</div>
<h2>Next follow-ups</h2>
${upcoming(db, context, 5)}
<h2>Recent activity</h2>
${
  recent.length === 0
    ? empty('Nothing recorded yet.')
    : html`${recent.map((r) => html`<div class="item"><h3>${r.kind === 'revisit' ? 'Visit' : 'Opportunity'}: ${r.contact}</h3><div class="meta">#${r.opportunity_id} · ${displayDate(r.created_at)}</div>${r.remarks ? html`<p>${r.remarks}</p>` : html``}</div>`)}`
}`,
  };
}

export function profilePage(db: Db, context: PageContext): PageContent {
  const u = context.user;
  const report = latestDeviceReport(db, u.id);
  let device: Record<string, unknown> = {};
  try {
    device = report ? (JSON.parse(report.device_info) as Record<string, unknown>) : {};
  } catch {
    device = {};
  }
  const deviceName = [device.brand, device.model].filter((v) => typeof v === 'string' && v).join(' ');
  return {
    title: 'Profile',
    section: '/profile',
    body: html`<div class="item">
${u.profile_image ? html`<img src="/media/avatars/${encodeURIComponent(u.profile_image)}" alt="" width="72" height="72" class="avatar">` : html``}
<h2 id="profile-name">${u.name}</h2>
<div class="meta">${u.username} · ${u.role === 'channel_partner' ? 'Channel partner' : 'Field sales'}</div>
<p>${context.partnerName}</p>
<div>${u.email ?? ''}${u.phone ? html` · ${u.phone}` : html``}</div>
<div class="meta">Sections: ${context.tabs.join(', ') || 'none'}</div>
</div>
<h2>Last device report</h2>
${
  report
    ? html`<div class="item" id="device-report">
<h3>${deviceName || 'Device'}${typeof device.version === 'string' ? html` <span class="muted">Android ${device.version}</span>` : html``}</h3>
<div>Battery: ${report.battery_level === null ? 'unknown' : `${report.battery_level}%`}</div>
<div>Position: ${report.coordinates}</div>
<div>Address: ${report.address}</div>
<div class="meta">Reported ${displayDate(report.received_at)} (device time ${report.last_session_login})</div>
</div>`
    : empty('No device report received yet.')
}`,
  };
}

/** What a page of a section the user does not have shows in its place (status 403). */
export function closedSectionPage(context: PageContext, tab: string): PageContent {
  return {
    title: 'Not one of your sections',
    status: 403,
    body: html`<div class="item" id="closed-section">
<p>This page belongs to the portal section ${tabLabels[tab] ?? tab}, which your portal account does not include, so it is not shown.</p>
<p>Ask your portal administrator if you need it.</p>
</div>
<p><a class="button" href="${pageUrl(context, '/ov_app/home')}">Open the start page</a></p>`,
  };
}

// --- Pages without a signed-in user --------------------------------------------------------

export function signedOutPage(): SafeHtml {
  return document(
    'Signed out',
    html`<main class="center">
<h1>You have signed out</h1>
<p>Open the app again to sign in.</p>
</main>`,
  );
}

export function signInAgainPage(reason: string): SafeHtml {
  return document(
    'Sign in again',
    html`<main class="center">
<h1>Please sign in again</h1>
<p>${reason}</p>
<p><a class="button" id="sign-in-again" href="/index">Sign in again</a></p>
</main>`,
  );
}

export function notFoundPage(path: string): SafeHtml {
  return document(
    'Page not found',
    html`<main class="center">
<h1>Page not found</h1>
<p>The portal has no page at ${path}.</p>
<p><a href="/index">Sign out</a></p>
</main>`,
  );
}

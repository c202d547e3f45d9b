import { quantity } from '../api';
import { customerChoices, isPartnerCustomer, type CustomerChoice } from '../data/customers';
import type { Db } from '../data/database';
import { followUpsOf, partnerVisits } from '../data/followUps';
import { leadStageExists, leadStages } from '../data/leadStages';
import { partnerLeads } from '../data/leads';
import { createOpportunity, linesOf, partnerOpportunities, type NewLine } from '../data/opportunities';
import { productByCode, productNames } from '../data/products';
import { displayDate, parseFormDate } from '../dates';
import { Refusal } from '../refusal';
import { empty, formToken, html, notice, PAGE_SIZE, pageNumber, pager, pageUrl, type PageContent, type PageContext, type SafeHtml } from './html';

function stageChip(title: string | null): SafeHtml {
  if (!title) return html`<span class="chip none">No stage</span>`;
  const kind = title === 'Won' ? 'won' : title === 'Lost' ? 'lost' : '';
  return html`<span class="chip ${kind}">${title}</span>`;
}

function groupBy<T extends { opportunity_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(row.opportunity_id);
    if (list) list.push(row);
    else map.set(row.opportunity_id, [row]);
  }
  return map;
}

export function opportunitiesPage(db: Db, context: PageContext): PageContent {
  const page = pageNumber(context.query);
  const rows = partnerOpportunities(db, context.user.channel_partner_id, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE);
  const hasMore = rows.length > PAGE_SIZE;
  const shown = rows.slice(0, PAGE_SIZE);
  const ids = shown.map((r) => r.id);
  const lines = groupBy(linesOf(db, ids));
  const history = groupBy(followUpsOf(db, ids));
  const saved = context.query.saved;

  const cards = shown.map((o) => {
    const items = lines.get(o.id) ?? [];
    const steps = history.get(o.id) ?? [];
    return html`<article class="item${String(o.id) === saved ? ' highlight' : ''}" id="opportunity-${o.id}">
<h2>Opportunity #${o.id}: ${o.contact_name} ${stageChip(o.stage)}</h2>
<div class="meta">${[o.contact_company, o.contact_phone].filter(Boolean).join(' · ')} · by ${o.owner} · created ${displayDate(o.created_at)}</div>
${o.remarks ? html`<p>${o.remarks}</p>` : html``}
${o.updated_from ? html`<div class="meta">Recorded at ${o.updated_from}${o.updated_from_cord ? html` (${o.updated_from_cord})` : html``}</div>` : html``}
<h3>Products</h3>
${
  items.length === 0
    ? html`<p class="muted">No product lines</p>`
    : html`<ul class="lines">${items.map(
        (i) =>
          html`<li class="line" data-line-id="${i.id}"><b>${i.product_code || 'No product'}</b>${i.item_code_combined && i.item_code_combined !== i.product_code ? html` <span class="muted">(${i.item_code_combined})</span>` : html``}: ${i.sales_volume} Kg a month ${stageChip(i.status)}</li>`,
      )}</ul>`
}
<h3>Follow-ups and visits</h3>
<ul class="history">${steps.map(
      (f) =>
        html`<li><b>${f.kind === 'revisit' ? 'Visit' : 'Follow-up'}</b> ${displayDate(f.follow_up_date, false)} ${f.follow_up_time} ${stageChip(f.stage)}<br>${f.remarks || html`<span class="muted">No remarks</span>`} <span class="muted">by ${f.by_name}${f.updated_from ? html`, at ${f.updated_from}` : html``}</span></li>`,
    )}</ul>
</article>`;
  });

  return {
    title: 'All Opportunities',
    section: '/all_oppurtunities',
    body: html`${notice(saved ? `Opportunity #${saved} saved.` : null)}
<p><a class="button" id="new-opportunity-link" href="${pageUrl(context, '/new_opportunity')}">New Opportunity</a></p>
${shown.length === 0 ? empty('No opportunities yet.') : cards}
${pager(context, '/all_oppurtunities', page, hasMore)}`,
  };
}

export function leadsPage(db: Db, context: PageContext): PageContent {
  const page = pageNumber(context.query);
  const rows = partnerLeads(db, context.user.channel_partner_id, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE);
  const shown = rows.slice(0, PAGE_SIZE);
  return {
    title: 'All Leads',
    section: '/all_leads',
    body: html`${
      shown.length === 0
        ? empty('No leads yet.')
        : shown.map(
            (l) => html`<article class="item" id="lead-${l.id}">
<h2>${l.name} ${l.segment ? html`<span class="chip">${l.segment}</span>` : html``}</h2>
<div class="meta">${[l.designation, l.company].filter(Boolean).join(', ')}</div>
<div>${l.phone}${l.email ? html` · ${l.email}` : html``}${l.gst ? html` · GST ${l.gst}` : html``}</div>
${l.remarks ? html`<p>${l.remarks}</p>` : html``}
<div class="meta">Taken by ${l.owner} on ${displayDate(l.created_at)}${l.updated_from ? html` at ${l.updated_from}` : html``}</div>
</article>`,
          )
    }
${pager(context, '/all_leads', page, rows.length > PAGE_SIZE)}`,
  };
}

export function revisitsPage(db: Db, context: PageContext): PageContent {
  const page = pageNumber(context.query);
  const rows = partnerVisits(db, context.user.channel_partner_id, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE);
  const shown = rows.slice(0, PAGE_SIZE);
  return {
    title: 'All Visits',
    section: '/revisits',
    body: html`${
      shown.length === 0
        ? empty('No visits recorded yet.')
        : shown.map(
            (v) => html`<article class="item" id="visit-${v.id}">
<h2>${v.contact_name} ${stageChip(v.stage)}</h2>
<div class="meta">${v.contact_company ? html`${v.contact_company} · ` : html``}Opportunity #${v.opportunity_id} · visited ${displayDate(v.follow_up_date, false)} ${v.follow_up_time} by ${v.by_name}</div>
<p>${v.remarks || html`<span class="muted">No remarks</span>`}</p>
${v.updated_from ? html`<div class="meta">At ${v.updated_from}${v.updated_from_cord ? html` (${v.updated_from_cord})` : html``}</div>` : html``}
</article>`,
          )
    }
${pager(context, '/revisits', page, rows.length > PAGE_SIZE)}`,
  };
}

const LOCATION_KEYS = ['address', 'address_city', 'address_state', 'coordinates'] as const;
const CONTACT_CHOICES = 200;
const PRODUCT_CHOICES = 300;
const LINE_ROWS = 3;

/** Contacts of the partner for a pick list: the first ones by name, or those matching a search. */
export function contactChoices(db: Db, partnerId: number, search: string): CustomerChoice[] {
  return customerChoices(db, partnerId, search, CONTACT_CHOICES);
}

export function productChoices(db: Db): SafeHtml {
  const products = productNames(db, PRODUCT_CHOICES);
  return html`<datalist id="product-codes">${products.map((p) => html`<option value="${p.item_code}">${p.item_name ?? ''}</option>`)}</datalist>`;
}

export interface FormValues {
  [key: string]: string;
}

/** The portal's own new-opportunity page, showing the place the app opened it with. */
export function newOpportunityPage(db: Db, context: PageContext, values: FormValues = {}, error: string | null = null): PageContent {
  const q = context.query;
  const location = Object.fromEntries(LOCATION_KEYS.map((key) => [key, values[key] ?? q[key] ?? ''])) as Record<(typeof LOCATION_KEYS)[number], string>;
  const located = LOCATION_KEYS.some((key) => location[key] !== '');
  const search = q.contact_q ?? '';
  const contacts = contactChoices(db, context.user.channel_partner_id, search);
  const stages = leadStages(db);
  const keep = Object.fromEntries(LOCATION_KEYS.filter((k) => location[k] !== '').map((k) => [k, location[k]]));
  const searchUrl = pageUrl(context, '/new_opportunity', keep);
  const searchParams = new URL(searchUrl, 'http://portal').searchParams;

  return {
    title: 'New Opportunity',
    section: '/all_oppurtunities',
    status: error ? 422 : 200,
    body: html`${notice(error, 'error')}
<section class="place" aria-label="Location">
<dl>
<dt>Address</dt><dd id="address">${location.address}</dd>
<dt>City</dt><dd id="address_city">${location.address_city}</dd>
<dt>State</dt><dd id="address_state">${location.address_state}</dd>
<dt>Coordinates</dt><dd id="coordinates">${location.coordinates}</dd>
</dl>
${located ? html`` : html`<p class="muted" id="location-missing">The location was not given; the opportunity is saved without a place.</p>`}
</section>
<form class="search" method="get" action="/new_opportunity">
${[...searchParams.entries()].map(([key, value]) => html`<input type="hidden" name="${key}" value="${value}">`)}
<input type="search" name="contact_q" value="${search}" placeholder="Find a contact by name, company or phone" aria-label="Find a contact">
<button type="submit">Find</button>
</form>
<form class="panel" method="post" action="${pageUrl(context, '/save_opportunity')}">
${formToken(values)}
${LOCATION_KEYS.map((key) => html`<input type="hidden" name="${key}" value="${location[key]}">`)}
<label for="contact_id">Contact person</label>
<select id="contact_id" name="contact_id" required>
<option value="">Select a contact</option>
${contacts.map((c) => html`<option value="${c.id}"${values.contact_id === String(c.id) ? html` selected` : html``}>${c.name} - ${c.company ?? 'no company'} - ${c.phone}</option>`)}
</select>
<label for="lead_stage_id">Lead stage</label>
<select id="lead_stage_id" name="lead_stage_id" required>
<option value="">Select a stage</option>
${stages.map((s) => html`<option value="${s.id}"${values.lead_stage_id === String(s.id) ? html` selected` : html``}>${s.title}</option>`)}
</select>
${Array.from(
  { length: LINE_ROWS },
  (_, i) => html`<div class="row">
<div><label for="item_code_${i}">Product ${i + 1}</label><input id="item_code_${i}" name="item_code_${i}" list="product-codes" value="${values[`item_code_${i}`] ?? ''}" placeholder="Item code"></div>
<div><label for="qty_${i}">Monthly Kg</label><input id="qty_${i}" name="qty_${i}" inputmode="decimal" value="${values[`qty_${i}`] ?? ''}"></div>
</div>`,
)}
${productChoices(db)}
<div class="row">
<div><label for="follow_up_date">Follow-up date</label><input type="date" id="follow_up_date" name="follow_up_date" value="${values.follow_up_date ?? ''}" required></div>
<div><label for="follow_up_time">Time</label><input type="time" id="follow_up_time" name="follow_up_time" value="${values.follow_up_time ?? ''}" required></div>
</div>
<label for="remarks">Remarks</label>
<textarea id="remarks" name="remarks">${values.remarks ?? ''}</textarea>
<button type="submit">Save opportunity</button>
</form>`,
  };
}

/** Reads the portal's new-opportunity form and stores it; a Refusal carries what is wrong. */
export function saveOpportunityForm(db: Db, context: PageContext, values: FormValues): number {
  const contactId = Number(values.contact_id);
  if (!Number.isInteger(contactId) || !isPartnerCustomer(db, contactId, context.user.channel_partner_id)) {
    throw new Refusal('Select a contact person');
  }
  const stageId = Number(values.lead_stage_id);
  if (!Number.isInteger(stageId) || !leadStageExists(db, stageId)) throw new Refusal('Select a lead stage');
  const followUpDate = parseFormDate(values.follow_up_date ?? '');
  if (!followUpDate) throw new Refusal('Choose a follow-up date');
  if (!/^\d{2}:\d{2}$/.test(values.follow_up_time ?? '')) throw new Refusal('Choose a follow-up time');
  const lines: NewLine[] = [];
  for (let i = 0; i < LINE_ROWS; i++) {
    const code = (values[`item_code_${i}`] ?? '').trim();
    const qtyText = values[`qty_${i}`] ?? '';
    if (code === '' && qtyText.trim() === '') continue;
    if (code === '') throw new Refusal(`Enter the item code of product ${i + 1}`);
    const product = productByCode(db, code);
    if (!product) throw new Refusal(`There is no product with the item code ${code}`);
    lines.push({ product, qty: quantity(qtyText, `product ${code}`), combined: `${product.item_code} - ${product.item_name ?? ''}` });
  }
  if (lines.length === 0) throw new Refusal('Add at least one product');
  const place = [values.address, values.address_city, values.address_state].map((v) => (v ?? '').trim()).filter(Boolean);
  return createOpportunity(db, context.user, {
    contactId,
    stageId,
    followUpDate,
    followUpTime: values.follow_up_time,
    remarks: (values.remarks ?? '').trim(),
    place: (values.address ?? '').trim() || place.join(', ') || null,
    coordinates: (values.coordinates ?? '').trim() || null,
    lines,
  });
}

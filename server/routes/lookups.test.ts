/*
 * Checks the look-up lists the app fills its pickers from: segments, lead stages, customers and
 * products. A single test asks for them one after another with asha's session on a newly started
 * portal, and checks that ids are texts, that stages keep their order and that customers of
 * another partner stay out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { otherPartnerCustomer, products } from '../seed';
import { asha, post, signIn, startPortal, type TestPortal, userFields } from '../testing';

let portal: TestPortal;
let cookie: string;
beforeEach(async () => {
  portal = await startPortal();
  cookie = await signIn(portal.app, asha);
});
afterEach(async () => {
  await portal.close();
});

const call = (url: string, fields: Record<string, string>) => post(portal.app, url, { ...userFields(asha), ...fields }, cookie);

describe('look-ups', () => {
  it('answer with lists whose ids are texts, customers of the user\u2019s partner only', async () => {
    const segments = (await call('/api/get_all_customer_segments', {})).json.result as Record<string, unknown>[];
    expect(segments[0]).toEqual({ id: '1', name: 'Manufacturer' });
    const stages = (await call('/api/get_all_crm_lead_types', {})).json.result as Record<string, unknown>[];
    expect(stages.map((s) => s.title)).toEqual(['New', 'Contacted', 'Qualified', 'Proposal Sent', 'Negotiation', 'Won', 'Lost']);
    const customers = (await call('/api/getAllCustomers', {})).json.result as Record<string, unknown>[];
    // every is also true for an empty list; the company: null check further down is what proves
    // that there are customers.
    expect(customers.every((c) => typeof c.id === 'string')).toBe(true);
    expect(customers.map((c) => c.id)).not.toContain(otherPartnerCustomer.id);
    // A customer without a company must arrive with null, not with an empty text or the word
    // "null".
    expect(customers).toContainEqual(expect.objectContaining({ company: null }));
    const catalogue = (await call('/api/get_all_crm_products', {})).json.result as Record<string, unknown>[];
    expect(catalogue).toHaveLength(products.length);
    // The same holds for a product without a name: it stays in the list with a null item_name.
    expect(catalogue).toContainEqual(expect.objectContaining({ item_code: 'SMP-001', item_name: null }));
  });
});

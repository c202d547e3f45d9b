/*
 * Tests that the seed can grow to a requested size. One test starts a whole portal and reads the
 * customers and products back through its API; the other opens the same data folder three times
 * with openDatabase and counts rows directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { customers, generatedCustomer, generatedProduct, products } from '../seed';
import { asha, post, signIn, startPortal, userFields, type TestPortal } from '../testing';
import { openDatabase } from './database';

/**
 * Each portal started through portalWith is kept here, so afterEach closes it even when an
 * expectation fails midway.
 */
const portals: TestPortal[] = [];
async function portalWith(options: Parameters<typeof startPortal>[0] = {}): Promise<TestPortal> {
  const portal = await startPortal(options);
  portals.push(portal);
  return portal;
}
afterEach(async () => {
  while (portals.length) await portals.pop()!.close();
});

describe('the seed', () => {
  it('grows to the customers and products asked for, distinct and the same on every run', { timeout: 30_000 }, async () => {
    const started = performance.now();
    const portal = await portalWith({ seedCustomers: 20_000, seedProducts: 5_000 });
    // The time covers the whole start, seeding included. The limit is well under the test's
    // 30-second timeout, so a start of 12 seconds fails here with its figure.
    expect(performance.now() - started).toBeLessThan(10_000);
    const cookie = await signIn(portal.app, asha);
    const list = (await post(portal.app, '/api/getAllCustomers', userFields(asha), cookie)).json.result as { name: string; phone: string; company: string | null }[];
    expect(list).toHaveLength(20_000);
    expect(new Set(list.map((c) => c.phone)).size).toBe(20_000);
    expect(new Set(list.map((c) => c.name)).size).toBe(20_000);
    expect(list.filter((c) => c.company === null).length).toBeGreaterThan(100);
    const catalogue = (await post(portal.app, '/api/get_all_crm_products', userFields(asha), cookie)).json.result as { item_code: string }[];
    expect(catalogue).toHaveLength(5_000);
    expect(new Set(catalogue.map((p) => p.item_code)).size).toBe(5_000);
    expect(generatedCustomer(123)).toEqual(generatedCustomer(123));
    expect(generatedProduct(42).item_code).toBe(generatedProduct(42).item_code);
  });

  it('grows an existing database without adding what it already has', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'portal-grow-'));
    try {
      openDatabase(dataDir, { seedCustomers: 50, seedProducts: 0 }).close();
      openDatabase(dataDir, { seedCustomers: 80, seedProducts: 20 }).close();
      // Asks for the same numbers as the opening before, so this one must add nothing.
      const db = openDatabase(dataDir, { seedCustomers: 80, seedProducts: 20 });
      const mainPartner = customers.filter((c) => c.channel_partner_id === '1').length;
      // If the fixed list alone gave partner 1 80 customers, the count below would not show that
      // any were generated.
      expect(mainPartner).toBeLessThan(80);
      expect((db.prepare("SELECT COUNT(*) AS n FROM customers WHERE channel_partner_id = 1").get() as { n: number }).n).toBe(80);
      // The number asked for is a minimum: with 30 fixed products, asking for 20 would still leave
      // 30.
      expect((db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n).toBe(Math.max(20, products.length));
      db.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

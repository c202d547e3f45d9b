import { describe, expect, it } from 'vitest';
import { CRMProduct } from './crmProduct';

describe('CRMProduct', () => {
  it('reads the six values and writes them back in order', () => {
    const json = { id: '71', product_code: 'H110', product_id: '5', product_cost: '92.50', lead_stage: '3', sales_volume: '500', extra: 'x' };
    const line = CRMProduct.fromJson(json);
    expect(line).toMatchObject({ id: '71', productCode: 'H110', productId: '5', productCost: '92.50', leadStage: '3', salesVolume: '500' });
    expect(Object.entries(line.toJson())).toEqual([
      ['id', '71'],
      ['product_code', 'H110'],
      ['product_id', '5'],
      ['product_cost', '92.50'],
      ['lead_stage', '3'],
      ['sales_volume', '500'],
    ]);
  });

  it.each([
    ['missing keys', {}],
    ['null values', { id: null, product_code: null, product_id: null, product_cost: null, lead_stage: null, sales_volume: null }],
  ])('%s give empty texts and a quantity of "0"', (_name, json) => {
    expect(CRMProduct.fromJson(json).toJson()).toEqual({ id: '', product_code: '', product_id: '', product_cost: '', lead_stage: '', sales_volume: '0' });
  });

  it('reads a value that is not text as its text form', () => {
    const line = CRMProduct.fromJson({ id: 71, product_id: 5, product_cost: 92.5, lead_stage: 3, sales_volume: 0 });
    expect(line.toJson()).toEqual({ id: '71', product_code: '', product_id: '5', product_cost: '92.5', lead_stage: '3', sales_volume: '0' });
  });

  it('a changed status is a new record; the old one is untouched', () => {
    const line = CRMProduct.fromJson({ id: '1', lead_stage: '' });
    const changed = line.withLeadStage('4');
    expect(changed.toJson()).toMatchObject({ id: '1', lead_stage: '4', sales_volume: '0' });
    expect(line.leadStage).toBe('');
  });
});

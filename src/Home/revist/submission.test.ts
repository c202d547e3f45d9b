import { describe, expect, it } from 'vitest';
import { CRMProduct } from './crmProduct';
import { emptyLine, type NewProductLine } from './newProductLine';
import { lineCheckMessage, newProductsJson, oldProductsJson, QUANTITY_MISSING, requiredFieldsPresent, STATUS_MISSING } from './submission';

const old = (leadStage: string) => CRMProduct.fromJson({ id: '7', product_code: 'H110', lead_stage: leadStage, sales_volume: '500' });
const line = (values: Partial<NewProductLine>): NewProductLine => ({ ...emptyLine(1), ...values });
const complete = line({ productId: 'PE80', itemCodeCombined: 'PE80 - Pipe grade', qty: '20', leadStage: '3' });

describe('line checks, in their order', () => {
  it.each<[string, CRMProduct[], NewProductLine[], string | null]>([
    ['no lines at all pass (the required fields stop them later)', [], [], null],
    ['complete lines pass', [old('3')], [complete], null],
    ['an existing line without status stops even with complete new lines', [old('')], [complete], STATUS_MISSING],
    ['an existing line with blanks for status', [old('  ')], [], STATUS_MISSING],
    ['an existing line with status "0"', [old('0')], [], STATUS_MISSING],
    ['a new line without status', [], [line({ qty: '5' })], STATUS_MISSING],
    ['a new line with status "0"', [], [line({ qty: '5', leadStage: '0' })], STATUS_MISSING],
    ['a new line lacking both gets the status message first', [], [line({})], STATUS_MISSING],
    ['a new line with status but blank quantity', [], [line({ leadStage: '3', qty: '   ' })], QUANTITY_MISSING],
    ['a new line with status but empty quantity, after a complete one', [], [complete, line({ leadStage: '3' })], QUANTITY_MISSING],
    ['a quantity of 0 passes', [], [line({ leadStage: '3', qty: '0' })], null],
    ['a new line without a product passes', [], [line({ leadStage: '3', qty: '5' })], null],
    ['the quantity of an existing line is not tested', [CRMProduct.fromJson({ lead_stage: '2', sales_volume: '' })], [], null],
  ])('%s', (_name, oldLines, newLines, expected) => {
    expect(lineCheckMessage(oldLines, newLines)).toBe(expected);
  });
});

describe('required fields', () => {
  const filled = { stageId: '3', contactId: '12', opportunityId: '42', lineCount: 1, revistDate: '5-3-2026', revistTime: '09:05' };
  it.each([
    ['all present', {}, true],
    ['an empty contact id (after "Close") counts as present', { contactId: '' }, true],
    ['no stage', { stageId: null }, false],
    ['no contact', { contactId: null }, false],
    ['no opportunity', { opportunityId: null }, false],
    ['no lines', { lineCount: 0 }, false],
    ['no date', { revistDate: '' }, false],
    ['no time', { revistTime: '' }, false],
  ])('%s', (_name, change, expected) => {
    expect(requiredFieldsPresent({ ...filled, ...change })).toBe(expected);
  });
});

describe('the two JSON texts', () => {
  it('are compact, in list order, with keys in their order', () => {
    const olds = [old('3'), CRMProduct.fromJson({ id: '8', product_code: 'PE80', product_id: '9', product_cost: '10', lead_stage: '4' })];
    expect(oldProductsJson(olds)).toBe(
      '[{"id":"7","product_code":"H110","product_id":"","product_cost":"","lead_stage":"3","sales_volume":"500"},' +
        '{"id":"8","product_code":"PE80","product_id":"9","product_cost":"10","lead_stage":"4","sales_volume":"0"}]',
    );
    expect(newProductsJson([complete, line({ qty: ' 5 ', leadStage: '2' })])).toBe(
      '[{"product_id":"PE80","qty":"20","lead_stage":"3","item_code_combined":"PE80 - Pipe grade"},' +
        '{"product_id":"","qty":" 5 ","lead_stage":"2","item_code_combined":""}]',
    );
  });

  it('empty lists give "[]"', () => {
    expect([oldProductsJson([]), newProductsJson([])]).toEqual(['[]', '[]']);
  });
});

/*
 * Checks the reader that turns a framed page's message into a typed value or null. One table pairs
 * accepted messages with their normalised results, a second lists input that must give null, and a
 * last case carries a file through. The form rows start from one valid form and change a single
 * field, so a refusal can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_CHANNEL, readFrameMessage } from './frameMessages';

const framed = (message: Record<string, unknown>) => ({ channel: FRAME_CHANNEL, ...message });
const portalPage = 'https://portal.example.com/all_leads?device=tab&user_id=12';
const form = {
  type: 'post',
  url: 'https://portal.example.com/save_opportunity',
  enctype: 'application/x-www-form-urlencoded',
  charset: 'UTF-8',
  entries: [
    ['name', 'A B'],
    ['qty', '3'],
  ],
};

describe('what the app takes from a portal page\u2019s message', () => {
  // The expected values show what the reader changes: the space in `a=b c` becomes `%20`, the
  // enctype is lowercased, and a `historyBack` loses the address it came with.
  it.each([
    ['a new page', framed({ type: 'page', url: portalPage }), { type: 'page', url: portalPage }],
    [
      'a load start, its address written out as a URI',
      framed({ type: 'loadStart', url: 'https://portal.example.com/new_opportunity?a=b c' }),
      { type: 'loadStart', url: 'https://portal.example.com/new_opportunity?a=b%20c' },
    ],
    ['a load end on another site', framed({ type: 'loadEnd', url: 'http://other.example/' }), { type: 'loadEnd', url: 'http://other.example/' }],
    ['a posted form, its enctype in any case', framed({ ...form, enctype: 'Multipart/Form-Data' }), { ...form, enctype: 'multipart/form-data' }],
    ['a step back in the frame', framed({ type: 'historyBack', url: 'ignored' }), { type: 'historyBack' }],
  ])('%s', (_case, data, expected) => {
    // No expected value has a `channel`, because the reader builds a new object from the fields it
    // has checked.
    expect(readFrameMessage(data)).toEqual(expected);
  });

  // The two oversized rows pass the limits of 16,384 characters and 5,000 entries. The address
  // with a `toString` is refused because its type is tested before `new URL` could turn it into
  // text.
  it.each([
    ['not an object', 'loadEnd'],
    ['no channel', { type: 'loadEnd', url: portalPage }],
    ['another channel', { channel: 'somebody-else', type: 'loadEnd', url: portalPage }],
    ['an unknown type', framed({ type: 'exit', url: portalPage })],
    ['a script address, which would run in the app', framed({ type: 'loadStart', url: 'javascript:alert(1)//new_opportunity' })],
    ['a data address', framed({ type: 'loadEnd', url: 'data:text/html,<h1>x</h1>' })],
    ['an address that is not text', framed({ type: 'loadEnd', url: { toString: () => portalPage } })],
    ['a relative address', framed({ type: 'loadEnd', url: '/index' })],
    ['an address of 20,000 characters', framed({ type: 'loadEnd', url: `https://portal.example.com/?${'a'.repeat(20_000)}` })],
    ['a form with an enctype no form has', framed({ ...form, enctype: 'application/json' })],
    ['a form with a charset that is markup', framed({ ...form, charset: '"><script>' })],
    ['a form whose entries are not pairs', framed({ ...form, entries: [['name']] })],
    ['a form with an object for a value', framed({ ...form, entries: [['name', { value: 'x' }]] })],
    ['a form with a number for a name', framed({ ...form, entries: [[1, 'x']] })],
    ['a form of 6,000 entries', framed({ ...form, entries: Array.from({ length: 6000 }, (_, i) => [`f${i}`, 'x']) })],
    ['a form posted to a script address', framed({ ...form, url: 'javascript:void 0' })],
  ])('refused: %s', (_case, data) => {
    expect(readFrameMessage(data)).toBeNull();
  });

  it('takes a file of a form as it is', () => {
    // The entries are rebuilt pair by pair, but the `File` object itself is passed on.
    const file = new File(['%PDF-1.4'], 'quote.pdf', { type: 'application/pdf' });
    expect(readFrameMessage(framed({ ...form, enctype: 'multipart/form-data', entries: [['quote', file]] }))).toEqual({
      ...form,
      enctype: 'multipart/form-data',
      entries: [['quote', file]],
    });
  });
});

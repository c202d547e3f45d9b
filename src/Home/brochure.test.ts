import { describe, expect, it } from 'vitest';
import { ReplyFormatError } from '../portalClient';
import { Brochure, brochureFileName, parseBrochureList } from './brochure';

describe('Brochure.fromJson', () => {
  it.each([
    [
      'all four texts',
      { id: '3', title: 'Price List', filename: 'https://b.test/p.pdf', thumb_image: 'https://b.test/p.png' },
      ['3', 'Price List', 'https://b.test/p.pdf', 'https://b.test/p.png'],
    ],
    ['a number id gives its digits', { id: 7, title: 'T' }, ['7', 'T', '', '']],
    ['a text id stays', { id: '7', title: 'T' }, ['7', 'T', '', '']],
    ['only an id: title "Brochure", no addresses', { id: 7 }, ['7', 'Brochure', '', '']],
    ['null values count as missing', { id: null, title: null, filename: null, thumb_image: null }, ['null', 'Brochure', '', '']],
    ['a missing id gives the text null', { title: 'T' }, ['null', 'T', '', '']],
    ['an empty title stays empty', { id: '1', title: '' }, ['1', '', '', '']],
  ] as [string, Record<string, unknown>, [string, string, string, string]][])('%s', (_name, json, [id, title, filename, thumbImage]) => {
    expect(Brochure.fromJson(json)).toEqual(new Brochure(id, title, filename, thumbImage));
  });

  it.each([
    ['title', { id: 1, title: 42 }],
    ['filename', { id: 1, filename: ['x'] }],
    ['thumb_image', { id: 1, thumb_image: false }],
  ])('a present %s that is not text is refused', (_key, json) => {
    expect(() => Brochure.fromJson(json)).toThrow(ReplyFormatError);
  });
});

describe('parseBrochureList', () => {
  it('keeps the reply order and ignores the response key', () => {
    const body = JSON.stringify({
      response: 'failure',
      result: [
        { id: 2, title: 'B' },
        { id: '1', title: 'A' },
      ],
    });
    expect(parseBrochureList(body).map((b) => `${b.id}:${b.title}`)).toEqual(['2:B', '1:A']);
  });

  it.each([
    ['not JSON', '<html>'],
    ['not an object', '[]'],
    ['result missing', '{"response":"success"}'],
    ['result not a list', '{"result":{"id":1}}'],
    ['an entry that is not an object', '{"result":[{"id":1},"x"]}'],
    ['one bad title among good entries', '{"result":[{"id":1,"title":"A"},{"id":2,"title":7}]}'],
  ])('%s fails the whole reply', (_name, body) => {
    expect(() => parseBrochureList(body)).toThrow(ReplyFormatError);
  });
});

describe('brochureFileName', () => {
  it.each([
    ['Price List', '7', 'Price List_7.pdf'],
    ['Masterbatches / Additives Guide', '7', 'Masterbatches - Additives Guide_7.pdf'],
    ['..\\..\\secrets', '1', '..-..-secrets_1.pdf'],
    ['../up', 'a/b', '..-up_a-b.pdf'],
    ['Brochure', 'null', 'Brochure_null.pdf'],
  ])('%s with id %s is stored as %s', (title, id, expected) => {
    expect(brochureFileName(title, id)).toBe(expected);
  });

  it('is the name of a brochure read from the list', () => {
    expect(Brochure.fromJson({ id: 7, title: 'Price List' }).fileName).toBe('Price List_7.pdf');
  });
});

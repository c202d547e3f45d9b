import { describe, expect, it } from 'vitest';
import { emailCheck, phoneCheck } from './fieldChecks';
import { characterCount, counterText } from './formFields';

describe('the gentle checks', () => {
  it.each([
    ['kiran@example.com', true],
    [' kiran.rao@mail.example.in ', true],
    ['kiran@example', false],
    ['kiran example.com', false],
    ['kiran@@example.com', false],
    ['@example.com', false],
  ])('e-mail %j looks right: %s', (value, right) => {
    expect(emailCheck(value) === null).toBe(right);
  });

  it.each([
    ['98450 11223', true],
    ['+91 98450-11223', true],
    ['(080) 2345 6789', true],
    ['080.2345.6789', true],
    ['12345', false],
    ['98450 1122x', false],
    ['+91 98450 11223 44556', false],
  ])('phone %j looks right: %s', (value, right) => {
    expect(phoneCheck(value) === null).toBe(right);
  });
});

describe('the remarks counter', () => {
  it('counts characters as a user sees them, as the portal does', () => {
    expect(characterCount('Chai ☕ at 4')).toBe(11);
    expect(characterCount('👍🏽')).toBe(2);
  });

  it.each<[number, string, string | null]>([
    [0, '0 / 2000', null],
    [2000, '2000 / 2000', null],
    [2001, '2001 / 2000', '2001 / 2000: the portal takes 2000 characters at most'],
  ])('%i characters: %j, warning %j', (count, helper, error) => {
    expect(counterText(count, 2000)).toEqual({ helper, error });
  });
});

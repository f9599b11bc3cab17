/*
 * Pins how amounts become integer cents. Typed text must be an unsigned plain decimal with at most
 * two places, otherwise the result is null, while server amounts may carry a minus and empty text
 * counts as 0.
 */
import { describe, expect, it } from 'vitest';
import { centsText, sumCents, toCents, typedCents } from '@/services/money';

describe('typed amounts: only plain decimals are amounts', () => {
  const cases: Array<[unknown, number | null]> = [
    ['12', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    ['.5', 50],
    ['12.', 1200],
    [' 7.30 ', 730],
    ['0', 0],
    [12.5, 1250],
    ['1e9', null],
    ['1E3', null],
    [1e21, null],
    ['0x10', null],
    ['1,000', null],
    ['-5', null],
    ['+5', null],
    ['12.345', null],
    ['Infinity', null],
    ['NaN', null],
    ['', null],
    ['.', null],
    ['１２', null],
    [null, null],
    [undefined, null],
  ];
  it.each(cases)('%j → %j', (text, cents) => {
    expect(typedCents(text)).toBe(cents);
  });
});

describe('server amounts in cents', () => {
  it('adds without float drift and writes two decimals', () => {
    expect(sumCents(['0.1', '0.2'])).toBe(30);
    // 19.90 becomes 1990, times 3 is 5970, written as 59.70; multiplying whole cents avoids float
    // error.
    expect(centsText(toCents('19.90') * 3)).toBe('59.70');
    expect(centsText(toCents('-0.7'))).toBe('-0.70');
    expect(toCents('')).toBe(0);
  });
});

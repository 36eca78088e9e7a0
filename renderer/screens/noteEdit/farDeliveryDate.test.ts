/*
 * Pairs the last date that passes with the first that counts as far, at both ends of the window,
 * so a shift of one day shows.
 */
import { describe, expect, it } from 'vitest';
import { isFarDeliveryDate } from './farDeliveryDate';

describe('isFarDeliveryDate', () => {
  it.each([
    ['2027-12-31', '2028-01-31', false],
    ['2027-12-31', '2028-02-01', true],
    ['2027-12-31', '2026-12-31', false],
    ['2027-12-31', '2026-12-30', true],
    // a year before 29 February is 28 February
    ['2028-02-29', '2027-02-28', false],
    ['2028-02-29', '2027-02-27', true],
    ['2028-02-29', '2028-03-31', false],
    ['2028-02-29', '2028-04-01', true],
    ['2027-03-31', '2027-05-01', false],
    ['2027-03-31', '2027-05-02', true],
  ])('on %s, %s is far: %s', (today, date, far) => {
    // The table gives today first, while the function takes it second.
    expect(isFarDeliveryDate(date, today)).toBe(far);
  });
});

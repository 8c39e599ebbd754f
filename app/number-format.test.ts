import { formatDecimal, roundHalfUp } from './number-format';

describe('formatDecimal', () => {
  it.each<[number, number, string]>([
    // halves go up, also where the binary value lies just below the half
    [1.005, 2, '1.01'],
    [0.15, 1, '0.2'],
    [2.5, 0, '3'],
    [1234.5, 0, '1235'],
    [-2.5, 0, '-2'],
    [5.3, 1, '5.3'],
    [0, 2, '0.00'],
    [1e-7, 2, '0.00'],
  ])('%f with %i decimals → %s', (value, decimals, text) =>
    expect(formatDecimal(value, decimals)).toBe(text),
  );
});

describe('roundHalfUp', () => {
  it('keeps a number that already has few enough decimals', () => {
    expect(roundHalfUp(42.2, 1)).toBe(42.2);
    expect(roundHalfUp(5.435, 2)).toBe(5.44);
  });
});

import { formatMoney, formatMoneyIn, TAKA } from './money';

describe('formatMoney', () => {
  it.each([
    [0, '0.00'],
    [22.5, '22.50'],
    [1250.5, '1250.50'],
    [7, '7.00'],
    [-7, '-7.00'],
    [0.1 + 0.2, '0.30'],
    [1234567.891, '1234567.89'],
  ])('writes %d as %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });

  it.each([
    // Exactly representable halves go away from zero.
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [2.625, '2.63'],
    [-2.625, '-2.63'],
    // These are stored just below the half, so they go down.
    [1.005, '1.00'],
    [2.675, '2.67'],
    [0.015, '0.01'],
    // And these just above it.
    [0.005, '0.01'],
    [1.135, '1.14'],
    [-1.135, '-1.14'],
  ])('rounds %d to %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });

  it.each([
    [-0, '0.00'],
    [-0.001, '0.00'],
    [-0.004999, '0.00'],
    [-0.005, '-0.01'],
  ])('shows a negative amount that rounds to zero as zero: %d → %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });

  it.each([
    [1e20, '100000000000000000000.00'],
    [1e21, '1000000000000000000000.00'],
    [-1e21, '-1000000000000000000000.00'],
    [2 ** 80, '1208925819614629174706176.00'],
    [2 ** 53 + 2, '9007199254740994.00'],
  ])('writes large amounts without grouping or exponent: %d', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });

  it.each([
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('writes %d as the word %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });

  it('uses the taka sign', () => {
    expect(TAKA).toBe('\u09f3');
  });
});

describe('formatMoneyIn', () => {
  it.each([
    ['en', 1234.5, '1234.50'],
    ['en', 1234567.891, '1234567.89'],
    ['bn', 1234.5, '১,২৩৪.৫০'],
    // Bengali groups lakhs and crores: 12,34,567.
    ['bn', 1234567.5, '১২,৩৪,৫৬৭.৫০'],
    ['bn', 0, '০.০০'],
    ['bn', -120.5, '-১২০.৫০'],
    // Rounded as formatMoney rounds the stored value, not as its shortest decimal reads.
    ['bn', 1.005, '১.০০'],
    ['bn', 0.125, '০.১৩'],
    ['bn', -0.001, '০.০০'],
    ['bn', 1e21, '১,০০,০০,০০,০০,০০,০০,০০,০০,০০,০০০.০০'],
    ['bn', NaN, 'NaN'],
  ] as const)('writes %s %d as %s', (language, value, expected) => {
    expect(formatMoneyIn(language, value)).toBe(expected);
  });
});

import { westernDigits } from './digits';

describe('westernDigits', () => {
  it.each([
    ['১২০.৫০', '120.50'],
    ['০১২৩৪৫৬৭৮৯', '0123456789'],
    ['120.50', '120.50'],
    ['১2০', '120'],
    ['৳ ১২', '৳ 12'],
    ['', ''],
    // Only digits change: other Bengali letters stay as typed.
    ['চা ৫', 'চা 5'],
  ])('reads %j as %j', (typed, read) => {
    expect(westernDigits(typed)).toBe(read);
  });
});

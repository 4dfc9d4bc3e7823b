import { categoryKeyword } from './keyword';

describe('categoryKeyword', () => {
  it.each([
    ['Daily Food', 'daily_food'],
    ['  Daily Food  ', 'daily_food'],
    ['Daily   Food', 'daily_food'],
    ['Daily\t\n Food', 'daily_food'],
    ['Daily\u00a0\u3000Food', 'daily_food'],
    ['Rent & Bills 2024!', 'rent_&_bills_2024!'],
    ['Snacks-Tea.Coffee', 'snacks-tea.coffee'],
    ['already_lower', 'already_lower'],
    ['ÉCOLE Fees', 'école_fees'],
    ['Bazar খরচ', 'bazar_খরচ'],
    ['\u0085Food\u0085', 'food'],
    ['', ''],
    ['    ', ''],
    ['\t\n ', ''],
  ])('turns %j into %j', (name, keyword) => {
    expect(categoryKeyword(name)).toBe(keyword);
  });

  it('lower-cases without a language: a dotted capital I keeps its dot', () => {
    expect(categoryKeyword('İstanbul Trip')).toBe('i\u0307stanbul_trip');
  });
});

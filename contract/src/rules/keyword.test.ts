import { categoryKeyword } from './keyword';

describe('categoryKeyword', () => {
  it.each([
    ['Daily Food', 'daily_food'],
    ['  Daily Food  ', 'daily_food'],
    ['  Daily   Bazar Costs ', 'daily_bazar_costs'],
    ['Daily\t\n Food', 'daily_food'],
    ['Rent\t\n2024', 'rent_2024'],
    ['Daily\u00a0\u3000Food', 'daily_food'],
    ['a\u00a0b', 'a_b'],
    ['Rent & Bills 2024!', 'rent_&_bills_2024!'],
    ['Snacks-Tea.Coffee', 'snacks-tea.coffee'],
    ['already_lower', 'already_lower'],
    ['ÉCOLE Fees', 'école_fees'],
    ['ÄRGER', 'ärger'],
    ['Café & Tea!', 'café_&_tea!'],
    ['Bazar খরচ', 'bazar_খরচ'],
    // The locale-independent mapping: İ becomes i with a combining dot above, in any locale.
    ['İstanbul Trip', 'i\u0307stanbul_trip'],
    // NEXT LINE is white space, around the name and inside it.
    ['\u0085Food\u0085', 'food'],
    ['Daily\u0085Food', 'daily_food'],
    ['\ufeffFood', 'food'],
    ['', ''],
    ['    ', ''],
    ['\t\n\u0085 ', ''],
  ])('turns %j into %j', (name, keyword) => {
    expect(categoryKeyword(name)).toBe(keyword);
  });
});

/*
 * Checks that cards are built lazily and kept: the log stays empty until `at` is called, and
 * repeating an index adds nothing.
 */
import { cardsOnDraw } from './cardsOnDraw';

test('builds each card when first asked for, once', () => {
  const built: string[] = [];
  const cards = cardsOnDraw(['a', 'b', 'c'], (record) => {
    built.push(record);
    return record.toUpperCase();
  });
  expect(cards.length).toBe(3);
  expect(built).toEqual([]);
  expect(cards.at(2)).toBe('C');
  expect(cards.at(2)).toBe('C');
  expect(cards.at(0)).toBe('A');
  expect(built).toEqual(['c', 'a']);
});

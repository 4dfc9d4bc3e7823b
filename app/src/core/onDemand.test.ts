import { onDemand } from './onDemand';

test('makes each value when first asked for, once', () => {
  const made: number[] = [];
  const values = onDemand(3, (index) => {
    made.push(index);
    return `value ${index}`;
  });
  expect(values.length).toBe(3);
  expect(made).toEqual([]);
  expect(values.at(2)).toBe('value 2');
  expect(values.at(2)).toBe('value 2');
  expect(values.at(0)).toBe('value 0');
  expect(made).toEqual([2, 0]);
});

import { Category } from './Category';

describe('Category.fromJson', () => {
  it('takes the id, name and keyword and ignores the other keys', () => {
    const category = Category.fromJson({
      id: 4,
      name: 'Daily Food',
      keyword: 'daily_food',
      description: null,
      created_at: '2024-03-05T08:07:00Z',
    });
    expect(category).toEqual(new Category(4, 'Daily Food', 'daily_food'));
    expect(category).toBeInstanceOf(Category);
    expect(category?.isAddNew).toBe(false);
  });

  it('keeps empty texts and a negative id as they are', () => {
    expect(Category.fromJson({ id: -7, name: '', keyword: '' })).toEqual(new Category(-7, '', ''));
  });

  it.each([
    ['a missing id', { name: 'a', keyword: 'a' }],
    ['an id as text', { id: '4', name: 'a', keyword: 'a' }],
    ['a fractional id', { id: 4.5, name: 'a', keyword: 'a' }],
    ['an id beyond exact integers', { id: 2 ** 53, name: 'a', keyword: 'a' }],
    ['a null name', { id: 4, name: null, keyword: 'a' }],
    ['a missing keyword', { id: 4, name: 'a' }],
    ['a numeric keyword', { id: 4, name: 'a', keyword: 1 }],
    ['an array', [4, 'a', 'a']],
    ['null', null],
    ['a string', 'Daily Food'],
  ])('refuses %s', (_, json) => {
    expect(Category.fromJson(json)).toBeNull();
  });
});

describe('Category.addNew', () => {
  it('is the entry with id -1, named "Add New Category", with an empty keyword', () => {
    expect(Category.addNew).toMatchObject({ id: -1, name: 'Add New Category', keyword: '' });
    expect(Category.addNew.isAddNew).toBe(true);
  });

  it('is told apart by its id alone', () => {
    expect(new Category(-1, 'anything', 'x').isAddNew).toBe(true);
  });
});

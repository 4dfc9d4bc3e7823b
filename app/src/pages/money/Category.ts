import { categoryOf, type CategoryRecord } from '@/pages/categories/categoriesApi';

/** One cost category as the cost form holds it: the id, name and keyword of a category record. */
export class Category {
  constructor(
    /** The backend's id; null for one made on this phone whose create waits to be sent. */
    readonly id: number | null,
    readonly name: string,
    readonly keyword: string,
    /** The phone's name of a category made here, which the outbox knows it by until it has an id. */
    readonly record: string | null = null,
  ) {}

  /** A category made on this phone whose create waits in the outbox under the name `record`. */
  static waiting(record: string, name: string, keyword: string): Category {
    return new Category(null, name, keyword, record);
  }

  /** The category of a record with an id, a name and a keyword; null for any other. */
  static fromRecord({ id, name, keyword }: CategoryRecord): Category | null {
    return id === null || name === null || keyword === null
      ? null
      : new Category(id, name, keyword);
  }

  /**
   * Reads a decoded category record: "id" must be an integer, "name" and "keyword" strings;
   * other keys are ignored. Null for anything else.
   */
  static fromJson(json: unknown): Category | null {
    return Category.fromRecord(categoryOf(json));
  }

  /** The picker's last entry, which opens the add-category dialog; never chosen or sent. */
  static readonly addNew = new Category(-1, 'Add New Category', '');

  get isAddNew(): boolean {
    return this.id === -1;
  }
}

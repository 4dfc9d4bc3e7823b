/** One cost category as the cost form holds it: the id, name and keyword of a category record. */
export class Category {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly keyword: string,
  ) {}

  /**
   * Reads a decoded category record: "id" must be an integer, "name" and "keyword" strings;
   * other keys are ignored. Throws a TypeError naming what is wrong otherwise.
   */
  static fromJson(json: unknown): Category {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`a category record must be a JSON object, not ${JSON.stringify(json)}`);
    }
    const { id, name, keyword } = json as Record<string, unknown>;
    // An id past 2^53 has already lost digits in JSON.parse; sent back, it would name another
    // category, so it is refused rather than used.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new TypeError(`a category record needs an integer "id": ${JSON.stringify(json)}`);
    }
    if (typeof name !== 'string') {
      throw new TypeError(`a category record needs a string "name": ${JSON.stringify(json)}`);
    }
    if (typeof keyword !== 'string') {
      throw new TypeError(`a category record needs a string "keyword": ${JSON.stringify(json)}`);
    }
    return new Category(id, name, keyword);
  }

  /** The picker's last entry, which opens the add-category dialog; never chosen or sent. */
  static readonly addNew = new Category(-1, 'Add New Category', '');

  get isAddNew(): boolean {
    return this.id === -1;
  }
}

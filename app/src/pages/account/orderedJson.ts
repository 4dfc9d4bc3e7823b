// JSON as the profile page shows it: objects keep their keys in the order received (a plain
// object would put integer-like keys first) and numbers keep the text they were written as.

/** A number together with its text in the reply. */
class JsonNumber {
  constructor(
    readonly source: string,
    readonly value: number,
  ) {}
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

/** Parses JSON text, or returns undefined when it is not JSON. */
export function parseOrderedJson(text: string): JsonValue | undefined {
  try {
    // The platform's parser is the judge of what is valid; ours only keeps order and sources.
    JSON.parse(text);
  } catch {
    return undefined;
  }
  return new Reader(text).value();
}

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  value(): JsonValue {
    this.skipSpace();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (this.text.startsWith('true', this.at)) return this.word(4, true);
    if (this.text.startsWith('false', this.at)) return this.word(5, false);
    if (this.text.startsWith('null', this.at)) return this.word(4, null);
    return this.number();
  }

  private object(): JsonObject {
    const entries: JsonObject = new Map();
    this.at++; // {
    this.skipSpace();
    if (this.text[this.at] === '}') {
      this.at++;
      return entries;
    }
    for (;;) {
      this.skipSpace();
      const key = this.string();
      this.skipSpace();
      this.at++; // :
      // A repeated key keeps its first place and takes the last value.
      entries.set(key, this.value());
      this.skipSpace();
      if (this.text[this.at++] === '}') return entries;
    }
  }

  private array(): JsonValue[] {
    const items: JsonValue[] = [];
    this.at++; // [
    this.skipSpace();
    if (this.text[this.at] === ']') {
      this.at++;
      return items;
    }
    for (;;) {
      items.push(this.value());
      this.skipSpace();
      if (this.text[this.at++] === ']') return items;
    }
  }

  private string(): string {
    const start = this.at;
    this.at++; // opening quote
    while (this.text[this.at] !== '"') this.at += this.text[this.at] === '\\' ? 2 : 1;
    this.at++;
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  private number(): JsonNumber {
    const match = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;
    match.lastIndex = this.at;
    const source = match.exec(this.text)![0];
    this.at += source.length;
    return new JsonNumber(source, Number(source));
  }

  private word<T>(length: number, value: T): T {
    this.at += length;
    return value;
  }

  private skipSpace(): void {
    while (/[ \t\n\r]/.test(this.text[this.at] ?? '')) this.at++;
  }
}

/**
 * A value as the page writes it: strings without quotes, null/true/false as words, numbers as
 * written when they are plain integers and else in shortest form (a whole one with ".0"),
 * objects as {key: value, …} and arrays as [a, b], nested alike.
 */
export function textForm(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return numberText(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  const entries = [...value].map(([key, item]) => `${key}: ${textForm(item)}`);
  return `{${entries.join(', ')}}`;
}

function numberText(number: JsonNumber): string {
  if (/^-?\d+$/.test(number.source)) return number.source;
  if (Object.is(number.value, -0)) return '-0.0';
  const shortest = String(number.value);
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}

// Reads the fields of a request: the query and a form body together (the body
// wins), with list fields accepted in every form a form can carry them:
// repeated keys, "name[]" or "name[0]" keys, a JSON array text, or a
// comma-joined text.

const maxText = 5000;

/** A whole number ≥ 0 written in decimal digits, or null. */
export function wholeNumber(text: string): number | null {
  const value = text.trim();
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

function isFieldRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class Fields {
  private readonly values = new Map<string, string[]>();

  constructor(...sources: unknown[]) {
    for (const source of sources) {
      if (!isFieldRecord(source)) continue;
      const fromThis = new Map<string, string[]>();
      for (const [rawKey, rawValue] of Object.entries(source)) {
        const key = rawKey.endsWith(']') ? rawKey.replace(/\[\d*\]$/, '') : rawKey;
        const list = fromThis.get(key) ?? [];
        for (const item of Array.isArray(rawValue) ? rawValue : [rawValue]) {
          if (typeof item === 'string') list.push(item);
          else if (typeof item === 'number' || typeof item === 'boolean') list.push(String(item));
        }
        fromThis.set(key, list);
      }
      for (const [key, list] of fromThis) this.values.set(key, list);
    }
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  /** The field's text (the first, when it came more than once), cut to `max` characters; '' when absent. */
  text(name: string, max = maxText): string {
    const value = this.values.get(name)?.[0] ?? '';
    return value.length > max ? value.slice(0, max) : value;
  }

  /** A whole number ≥ 0, or null when absent or not one. */
  int(name: string): number | null {
    return wholeNumber(this.text(name, 20));
  }

  /** A decimal number, or null. */
  number(name: string): number | null {
    const value = this.text(name, 40).trim();
    if (value === '') return null;
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }

  /** A list field's texts in order, whatever form the list came in. */
  list(name: string, maxItems = 50, maxLength = 500): string[] {
    const raw = this.values.get(name) ?? [];
    let items: unknown[] = raw;
    if (raw.length === 1) {
      const only = raw[0] ?? '';
      const trimmed = only.trim();
      if (trimmed.startsWith('[')) {
        try {
          const parsed: unknown = JSON.parse(trimmed);
          items = Array.isArray(parsed) ? parsed : [];
        } catch {
          items = [];
        }
      } else {
        items = trimmed === '' ? [] : only.split(',');
      }
    }
    return items
      .filter((item): item is string | number => typeof item === 'string' || typeof item === 'number')
      .map((item) => String(item).trim())
      .filter((item) => item !== '')
      .slice(0, maxItems)
      .map((item) => (item.length > maxLength ? item.slice(0, maxLength) : item));
  }
}

/**
 * How an operation reads one field: a text cut to its longest length, a whole
 * number, a decimal number, or a list of texts.
 */
export type FieldRule = { text: number } | 'int' | 'number' | { list: number; itemLength?: number };

/** The fields an operation reads, by name. */
export type FieldSchema = Readonly<Record<string, FieldRule>>;

type FieldValue<R extends FieldRule> = R extends 'int' | 'number'
  ? number | null
  : R extends { text: number }
    ? string
    : string[];

/** What an operation is given of its fields: '' for a missing text, null for a missing number, [] for a missing list. */
export type Input<S extends FieldSchema> = { readonly [K in keyof S]: FieldValue<S[K]> };

export function readInput<S extends FieldSchema>(fields: Fields, schema: S): Input<S> {
  const input: Record<string, string | number | null | string[]> = {};
  for (const [name, rule] of Object.entries(schema)) {
    if (rule === 'int') input[name] = fields.int(name);
    else if (rule === 'number') input[name] = fields.number(name);
    else if ('text' in rule) input[name] = fields.text(name, rule.text);
    else input[name] = fields.list(name, rule.list, rule.itemLength);
  }
  return input as Input<S>;
}

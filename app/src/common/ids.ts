// User ids reach us as numbers or as texts ("12", 12); they are compared by value.
import type { Id } from './types';

/** An id as a number when it holds one, else its trimmed text; nothing for a missing id. */
function idValue(id: unknown): number | string | undefined {
  if (typeof id === 'number') return Number.isFinite(id) ? id : undefined;
  if (typeof id !== 'string') return undefined;
  const trimmed = id.trim();
  if (trimmed === '') return undefined;
  const asNumber = Number(trimmed);
  return Number.isFinite(asNumber) ? asNumber : trimmed;
}

export function sameId(a: unknown, b: unknown): boolean {
  const left = idValue(a);
  return left !== undefined && left === idValue(b);
}

/** A missing id, or one that stands for nobody (0, "0"). */
export function isNoId(id: unknown): boolean {
  const value = idValue(id);
  return value === undefined || value === 0;
}

/** The id as decimal text, the form it takes inside storage keys and addresses. */
export function idText(id: Id): string {
  const value = idValue(id);
  return value === undefined ? '' : String(value);
}

// Answers of a lookup held briefly in memory: a hot path (every chat message
// checks its sender's key and name) reads the database once per `ms` per key
// instead of once per call. A change (a sign-out, a password change, a new
// name) shows within `ms`; the entries are bounded by `max`.
export function remembered<Args extends unknown[], Value>(
  look: (...args: Args) => Value,
  keyOf: (...args: Args) => string | number,
  ms: number,
  max = 10_000,
): (...args: Args) => Value {
  if (ms <= 0) return look;
  const answers = new Map<string | number, { value: Value; until: number }>();
  return (...args) => {
    const key = keyOf(...args);
    const now = Date.now();
    const held = answers.get(key);
    if (held && held.until > now) return held.value;
    const value = look(...args);
    if (answers.size >= max) answers.clear();
    answers.set(key, { value, until: now + ms });
    return value;
  };
}

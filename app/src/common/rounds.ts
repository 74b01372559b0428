// Newest-only answers: each request of one kind starts a round, and only the
// answer of the newest round may change the screen. An older answer (a filter,
// keyword or city that is no longer current) is dropped.

export interface Rounds {
  /** Starts a round; the function tells, when its answer is back, whether it is still the newest. */
  next(): () => boolean;
}

export function createRounds(): Rounds {
  let current = 0;
  return {
    next() {
      const mine = ++current;
      return () => mine === current;
    },
  };
}

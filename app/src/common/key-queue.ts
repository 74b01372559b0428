// Operations on one storage key run one after another in call order: each reads
// only after the one before has written, so quick successions lose nothing.
export type KeyQueue = <T>(key: string, operation: () => Promise<T>) => Promise<T>;

export function createKeyQueue(): KeyQueue {
  const tails = new Map<string, Promise<unknown>>();
  return (key, operation) => {
    const previous = tails.get(key) ?? Promise.resolve();
    const result = previous.then(operation, operation);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    // Forget a key once nothing more waits on it, so the map does not grow with every peer.
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}

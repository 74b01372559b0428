// A control that sends or navigates does nothing while its own request or
// navigation is under way: the guard is the work in flight itself, not the
// loading overlay, which is drawn late.

/** Wraps an action so that a call made while an earlier call is still running does nothing. */
export function oneAtATime<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } finally {
      running = false;
    }
  };
}

// A long press on a row: half a second held down, or the browser's own
// long-press (context menu) event, whichever comes first, once per press; the
// click that ends a held press is not also a tap. One finger presses one row
// at a time, so the rows of a list share one instance: `v-on="press.on(row)"`.
const holdMs = 500;

export function useLongPress<T>(onLongPress: (target: T) => void, onTap: (target: T) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The hold timer fired during the press now under way.
  let held = false;

  const cancel = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  return {
    on(target: T) {
      return {
        pointerdown(): void {
          held = false;
          cancel();
          timer = setTimeout(() => {
            timer = null;
            held = true;
            onLongPress(target);
          }, holdMs);
        },
        pointerup: cancel,
        pointerleave: cancel,
        pointercancel: cancel,
        contextmenu(event: Event): void {
          event.preventDefault();
          cancel();
          if (!held) onLongPress(target);
        },
        click(): void {
          cancel();
          if (held) {
            held = false;
            return;
          }
          onTap(target);
        },
      };
    },
  };
}

// The layers the platform draws over the screens (dialog, action sheet, image
// preview), newest last. Back closes the newest of them before it closes a
// screen, and a move of the stack closes them all: a dialog belongs to the
// screen that asked for it and must not outlive it, nor act for it afterwards.

export interface Overlays {
  /** An open layer and how to close it; the result takes it off once it has closed by itself. */
  add(close: () => void): () => void;
  /** Closes the newest layer; false when none is open. */
  closeTop(): boolean;
  closeAll(): void;
}

export function createOverlays(): Overlays {
  let open: Array<{ close: () => void }> = [];
  const remove = (layer: { close: () => void }) => {
    open = open.filter((other) => other !== layer);
  };
  return {
    add(close) {
      const layer = { close };
      open.push(layer);
      return () => remove(layer);
    },
    closeTop() {
      const layer = open.at(-1);
      if (!layer) return false;
      remove(layer);
      layer.close();
      return true;
    },
    closeAll() {
      const closing = [...open].reverse();
      open = [];
      for (const layer of closing) layer.close();
    },
  };
}

// The launch step, run once before the first screen. It resolves when the
// stored user and place have been read; the network answer and the locating
// of the phone finish later, in any order.
import type { Common } from './types';

export async function launch(common: Common): Promise<void> {
  void common.onNetwork.get();
  common.onNetwork.on();
  // Silent unless a newer package is offered; it finishes whenever its answer comes.
  void common.UpdateApp(false);

  // The two reads are independent; the first screen waits for the slower of them only.
  const [, placeStored] = await Promise.all([common.user.initdata(), common.path.getCurrentStore()]);
  // A stored place stops here; otherwise the phone is located without holding up the first screen.
  if (!placeStored) void common.path.getPosition(false);
}

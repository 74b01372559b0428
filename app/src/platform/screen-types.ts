// What a screen gets from the screen host (implemented in platform/screen.ts):
// lifecycle hooks registered from <script setup>, and a handle on its own
// title bar and pull-down control.

export type ScreenQuery = Record<string, string>;

export interface ScreenHooks {
  /** Once, when the screen is created, with its decoded query texts. */
  onLoad(handler: (query: ScreenQuery) => void): void;
  /** Each time the screen becomes the visible one (after load, and when a screen above it closes). */
  onShow(handler: () => void): void;
  onHide(handler: () => void): void;
  /** When the screen leaves the stack. */
  onUnload(handler: () => void): void;
  /** The screen's content was scrolled to its bottom. */
  onReachBottom(handler: () => void): void;
  /** The user pulled down to refresh (only while the screen's pull-down is on). */
  onPullDownRefresh(handler: () => void): void;
  /** A title-bar button was tapped, by its index (0 for the only one). */
  onNavigationBarButtonTap(handler: (event: { index: number }) => void): void;
  onNavigationBarSearchInputChanged(handler: (event: { text: string }) => void): void;
  onNavigationBarSearchInputConfirmed(handler: (event: { text: string }) => void): void;
  /** Back gesture or button; return true to consume it (the screen stays). */
  onBackPress(handler: () => boolean | void): void;
}

export interface ScreenHandle {
  setTitle(title: string): void;
  setPullDownRefresh(enabled: boolean): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  /** Scroll this screen's content to a position in px. */
  pageScrollTo(top: number): void;
}

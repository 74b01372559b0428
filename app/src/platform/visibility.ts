// Work that can wait until its part of a screen is about to be seen, such as a
// map further down a long screen.

function scrollParent(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

export interface NearView {
  /** Settles once the element is within the margin of the part of its screen on show. */
  seen: Promise<void>;
  /** No longer watches; `seen` then never settles. */
  stop(): void;
}

/** Watches `element` inside its scrolling screen; where the browser cannot tell, it counts as seen at once. */
export function whenNearView(element: Element, margin = '400px'): NearView {
  if (typeof IntersectionObserver !== 'function') return { seen: Promise.resolve(), stop: () => undefined };
  let observer: IntersectionObserver | null = null;
  const seen = new Promise<void>((resolve) => {
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer?.disconnect();
        resolve();
      },
      // The screen's own scroll box is the root, so the margin reaches below what is on show.
      { root: scrollParent(element), rootMargin: `${margin} 0px` },
    );
    observer.observe(element);
  });
  return { seen, stop: () => observer?.disconnect() };
}

/** Settles once the browser has drawn the next frame (or soon, in a tab that draws nothing), so work started then does not hold that frame up. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve();
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

/** Runs `work` when the browser has nothing else to do (or after `timeout` ms at the latest). */
export function whenIdle(work: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
  else setTimeout(work, 1000);
}

/** Runs `work` once the page has loaded and then the browser is idle: work the first screen must not wait behind. */
export function afterLoad(work: () => void, timeout = 5000): void {
  if (document.readyState === 'complete') whenIdle(work, timeout);
  else window.addEventListener('load', () => whenIdle(work, timeout), { once: true });
}

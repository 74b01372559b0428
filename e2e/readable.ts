// Whether a text is drawn readable: its colour against the ground it stands on
// (the first ancestor with a background colour), by the WCAG contrast ratio.
import type { Locator } from 'playwright-core';

/** The contrast ratio of the element's text colour against its ground, from 1 to 21. */
export function contrastOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const rgba = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]): number => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    let ground: number[] = [255, 255, 255];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = rgba(getComputedStyle(node).backgroundColor);
      if (colour.length >= 3 && (colour[3] ?? 1) > 0.5) {
        ground = colour;
        break;
      }
    }
    const text = luminance(rgba(getComputedStyle(element).color));
    const back = luminance(ground);
    return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
  });
}

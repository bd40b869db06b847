import type { Locator } from 'playwright-core';

/**
 * Waits until the element has come to rest: its place and size on the page and its opacity (its own and its
 * ancestors') unchanged over `frames` animation frames in a row. What a person sees once a sheet has slid
 * away or a message has faded in, without guessing how long that takes.
 */
export async function settled(locator: Locator, frames = 5): Promise<void> {
  await locator.waitFor();
  await locator.evaluate(async (element, frames) => {
    const look = () => {
      const r = element.getBoundingClientRect();
      let opacity = 1;
      for (let e: Element | null = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      return `${r.x} ${r.y} ${r.width} ${r.height} ${opacity}`;
    };
    let last = look();
    for (let still = 0; still < frames;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = look();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  }, frames);
}

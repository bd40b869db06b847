import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

/** What has the keyboard focus: its role, its name as a screen reader gets it, and where it sits. */
export interface Focused {
  role: string;
  name: string;
  inDialog: string | null;
}

/** Roles a keyboard user can act on; anything else that takes a Tab is a dead stop. */
export const ACTIONABLE = new Set(['button', 'link', 'checkbox', 'radio', 'tab', 'textbox', 'searchbox', 'switch']);

// Evaluated in the page: no named helpers inside, the page lacks the name helper the test's compiler adds.
export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: 'body', name: '', inDialog: null };
    const tag = el.tagName.toLowerCase();
    const implicit: Record<string, string> = { button: 'button', a: 'link', textarea: 'textbox', h1: 'heading' };
    const type = (el.getAttribute('type') ?? 'text').toLowerCase();
    const role =
      el.getAttribute('role') ??
      (tag === 'input' ? (type === 'checkbox' ? 'checkbox' : type === 'radio' ? 'radio' : 'textbox') : implicit[tag]) ??
      (/^h[1-6]$/.test(tag) ? 'heading' : tag);
    const byIds = (ids: string | null) =>
      (ids ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
    const name = (el.getAttribute('aria-label') ?? byIds(el.getAttribute('aria-labelledby'))) || el.textContent || '';
    const dialog = el.closest('[role=dialog]');
    const dialogName = dialog
      ? (dialog.getAttribute('aria-label') ?? byIds(dialog.getAttribute('aria-labelledby'))) || '(unnamed)'
      : null;
    return { role, name: name.trim(), inDialog: dialogName };
  });
}

/** Waits until the element has the focus (focus may move after an animation), else fails saying where it is. */
export async function assertFocused(page: Page, target: Locator, what: string): Promise<void> {
  const handle = await target.elementHandle({ timeout: 30_000 });
  try {
    await page.waitForFunction((el) => el === document.activeElement, handle, { timeout: 10_000 });
  } catch {
    assert.fail(`${what}: the focus is on ${JSON.stringify(await focused(page))}`);
  }
}

/** Presses Tab (or Shift+Tab) until the element has the focus; fails after `max` presses. */
export async function tabTo(page: Page, target: Locator, what: string, opts: { back?: boolean; max?: number } = {}) {
  const handle = await target.elementHandle({ timeout: 30_000 });
  const seen: Focused[] = [];
  for (let i = 0; i < (opts.max ?? 60); i++) {
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab');
    if (await page.evaluate((el) => el === document.activeElement, handle)) return;
    seen.push(await focused(page));
  }
  assert.fail(`${what}: never reached by Tab; stops were ${JSON.stringify(seen)}`);
}

/** The Tab stops from where the focus is, in order, until one repeats or the focus leaves the page. */
export async function tabStops(page: Page, max = 80): Promise<Focused[]> {
  const stops: Focused[] = [];
  const marks = new Set<string>();
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const mark = await page.evaluate(() => {
      const el = document.activeElement as (HTMLElement & { __stop?: string }) | null;
      if (!el || el === document.body) return 'body';
      el.__stop ??= String(Math.random());
      return el.__stop;
    });
    if (mark === 'body' || marks.has(mark)) break;
    marks.add(mark);
    stops.push(await focused(page));
  }
  return stops;
}

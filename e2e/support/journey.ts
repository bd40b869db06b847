import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './browser.ts';
import { startSalon, type Salon, type SalonOptions } from './salon.ts';

export const ARTIFACTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

export interface JourneyOptions extends SalonOptions {
  /** Browser language, e.g. 'en-US' (default) or 'ar'. */
  locale?: string;
  /** Browser time zone (default Asia/Amman, the salon's). */
  timezoneId?: string;
  /** Default: a phone, 412 × 915. */
  viewport?: { width: number; height: number };
  /** Console errors a journey provokes on purpose (an expected 401, say): text parts or patterns. */
  allowConsoleErrors?: (string | RegExp)[];
  /** Per journey, default 120 s. */
  timeoutMs?: number;
}

export interface Journey {
  salon: Salon;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Absolute address on the salon's origin, e.g. url('/home'). */
  url(pathname: string): string;
  /** Opens a path of the app and waits until the page has loaded. */
  open(pathname: string): Promise<void>;
  /** Calls the salon's API directly (seeding a booking, signing in ...). */
  api(pathname: string, init?: RequestInit): Promise<Response>;
  /** Errors seen in the browser console and uncaught page errors, in order. */
  consoleErrors: string[];
  /** Saves a PNG under e2e/artifacts/ and returns its path. */
  screenshot(name: string): Promise<string>;
}

/**
 * Waits until the app has drawn its own first frame: the page the server wrote ahead (marked data-written-page)
 * looks the same, but takes no taps until the app has replaced it.
 */
export async function appDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-written-page]'), null, { polling: 100 });
}

/** A page's goto and reload come back once the app has drawn (appDrawn), as a person waits for a page to answer. */
function waitForAppOnLoad(page: Page): void {
  for (const name of ['goto', 'reload'] as const) {
    const navigate = page[name].bind(page) as (...args: unknown[]) => ReturnType<Page['reload']>;
    (page as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      const answer = await navigate(...args);
      await appDrawn(page);
      return answer;
    };
  }
}

export function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'journey'
  );
}

// Journeys cut off by their timeout never reach their own clean-up; the file's end closes them.
const unclosed = new Set<() => Promise<void>>();
let sweeping = false;
function sweepAtEnd(): void {
  if (sweeping) return;
  sweeping = true;
  after(async () => {
    for (const close of [...unclosed]) await close();
  });
}

/** Starts a salon and a browser page for one journey; `close` stops both. */
export async function openJourney(opts: JourneyOptions = {}): Promise<Journey & { close(): Promise<void> }> {
  // E2E_SALON_NOW runs every journey at one instant (late evening, just after midnight ...): the server's
  // "now" is pinned there and the page's clock starts there, unless the journey pins its own.
  const pinned = opts.env?.SALON_NOW ? undefined : process.env.E2E_SALON_NOW || undefined;
  const salon = await startSalon(pinned ? { ...opts, env: { ...opts.env, SALON_NOW: pinned } } : opts);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({
      baseURL: salon.baseUrl,
      locale: opts.locale ?? 'en-US',
      timezoneId: opts.timezoneId ?? 'Asia/Amman',
      viewport: opts.viewport ?? { width: 412, height: 915 },
      hasTouch: true,
    });
    // The TypeScript loader names functions through a helper of its own; functions a journey hands to the
    // page (evaluate, waitForFunction) carry calls to it, so the page gets a harmless stand-in.
    await context.addInitScript('globalThis.__name ??= (target) => target;');
    if (pinned) await context.clock.install({ time: new Date(pinned) });
    // Every page a journey opens or reloads is used once the app has drawn over the page written ahead.
    context.on('page', waitForAppOnLoad);
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') consoleErrors.push(`console: ${msg.text()}`);
    });
    page.on('pageerror', (err) => consoleErrors.push(`page error: ${err.message}`));
    const url = (p: string) => new URL(p, salon.baseUrl).toString();
    const b = browser;
    const close = async () => {
      unclosed.delete(close);
      await b.close().catch(() => {});
      await salon.stop();
    };
    unclosed.add(close);
    return {
      salon,
      browser,
      context,
      page,
      url,
      consoleErrors,
      open: async (p) => {
        await page.goto(url(p), { waitUntil: 'load' });
        await appDrawn(page);
      },
      api: (p, init) => fetch(url(p), init),
      screenshot: async (name) => {
        fs.mkdirSync(ARTIFACTS, { recursive: true });
        const file = path.join(ARTIFACTS, `${slug(name)}.png`);
        await page.screenshot({ path: file, fullPage: false });
        return file;
      },
      close,
    };
  } catch (e) {
    await browser?.close().catch(() => {});
    await salon.stop();
    throw e;
  }
}

function unexpected(errors: string[], allowed: (string | RegExp)[] = []): string[] {
  return errors.filter((e) => !allowed.some((a) => (typeof a === 'string' ? e.includes(a) : a.test(e))));
}

/**
 * One browser journey as one test. The journey fails when its body throws or when the browser
 * console shows an error it did not allow; a failed journey leaves a screenshot in e2e/artifacts/.
 */
export function journey(name: string, body: (j: Journey) => Promise<void>, opts: JourneyOptions = {}): void {
  sweepAtEnd();
  test(name, { timeout: opts.timeoutMs ?? 120_000 }, async () => {
    const j = await openJourney(opts);
    try {
      await body(j);
      const left = unexpected(j.consoleErrors, opts.allowConsoleErrors);
      if (left.length) throw new Error(`browser console errors:\n${left.join('\n')}`);
    } catch (e) {
      const shot = await j.screenshot(`failed-${name}`).catch(() => undefined);
      const detail = [
        shot ? `screenshot: ${shot}` : 'no screenshot could be taken',
        j.consoleErrors.length ? `console:\n${j.consoleErrors.join('\n')}` : '',
        j.salon.output().trim() ? `server output:\n${j.salon.output().trim().slice(-2000)}` : '',
      ].filter(Boolean);
      if (e instanceof Error) e.message += `\n${detail.join('\n')}`;
      throw e;
    } finally {
      await j.close();
    }
  });
}

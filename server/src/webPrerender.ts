import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

/**
 * The pages written ahead into a web build: the file the server sends for each address, and that address. Every
 * other address of the app (and a guest who reads the app in Arabic) gets `shell.html`, the page that only says
 * it is loading.
 */
export const WRITTEN_PAGES = [
  { file: 'index.html', address: '/' },
  { file: 'home-booking.html', address: '/home?tab=1' },
  { file: 'home-shop.html', address: '/home?tab=2' },
] as const;
export const SHELL_PAGE = 'shell.html';
/**
 * The shop page drawn with stand-in products (shopMarker), which the server fills in with the salon's own
 * products for each guest; a dot-file, so it is never served as it is.
 */
export const SHOP_TEMPLATE = '.home-shop-products.html';
/** Where the shop template carries the product list itself, for the app's first frame. */
export const ANSWER_SLOT = '<!--products-answer-->';
/** The stand-in products of the shop template: as many as fill a phone's first screen. */
export const SHOP_TEMPLATE_COUNT = 6;
/** Beside the shop template: each stand-in's tile as it looks out of stock, in the order of the stand-ins. */
export const SHOP_TEMPLATE_TILES = '.home-shop-products.json';
/** The comments around stand-in `i`'s tile in the shop template, where the server may put another tile. */
export const tileMarks = (i: number) => [`<!--tile-${i}-->`, `<!--/tile-${i}-->`] as const;

/**
 * The stand-in product `i` of the shop template, as the API writes a product. No real product can look like it:
 * its name holds an invisible separator (which the staff pages refuse in a name), its price is above the
 * highest a price may be, and its picture names are not names the server gives a picture.
 */
export function shopMarker(i: number, stock = 5) {
  return {
    id: 990_000 + i + (stock > 0 ? 0 : 1000),
    name: `\u2063velmora product ${i}\u2063`,
    name_ar: null,
    description: null,
    description_ar: null,
    price: 87_650 + i,
    stock,
    image: `_velmora_product_${i}_.jpg`,
    image_2x: `_velmora_product_${i}_@2x.jpg`,
  };
}
/** The attribute on a written page's drawing, gone once the app has drawn its own first frame over it. */
export const WRITTEN_MARK = 'data-written-page';

/** How long a start may give the browser back between the modules it sets up, in ms. */
const STEP_MS = 4;
/**
 * The size of each script the entry bundle is cut into, in characters: each part is compressed without the
 * others' words, so a cold start moves less script with fewer parts, but a larger part is a longer task for the
 * browser. At 96 KB the parts moved about 15 KB more; at 384 KB the shop's start blocked the page longer.
 */
const PART_SIZE = 192 * 1024;
const VIEWPORT = { width: 412, height: 823 };

/** Chromium from CHROMIUM_PATH or the PATH, or none. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      } catch {
        // keep looking
      }
    }
  }
  return undefined;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * The build served as the salon serves it, but with no salon behind it: the API (but for the `answers` given, by
 * path) and the pictures never answer, so each page is drawn as a guest first sees it, with its lists still loading.
 */
async function serveBuild(dir: string, answers: Record<string, unknown>): Promise<{ origin: string; close(): void }> {
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://build').pathname);
    if (pathname in answers) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answers[pathname]));
      return;
    }
    if (pathname.startsWith('/api/') || pathname.startsWith('/img/')) return;
    let file = path.join(dir, pathname);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    close() {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

// The page-side parts are plain script text: they run in Chromium, not here.

/**
 * Notes the order in which the app's modules finish setting up (the bundler's `__d` wraps each module's
 * factory) and which script defined each.
 */
const RECORD_MODULES = `(() => {
  const done = [];
  const definedBy = {};
  window.__moduleOrder = { done, definedBy };
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set(real) {
      define = (factory, id, deps) => {
        definedBy[id] = document.currentScript ? document.currentScript.src : '';
        real(function (...args) {
          try {
            return factory.apply(this, args);
          } finally {
            done.push(id);
          }
        }, id, deps);
      };
    },
  });
})()`;

/** Waits until the app has drawn its page and nothing on it has come or gone for a moment. */
const DRAWN_AND_STILL = `new Promise((resolve) => {
  const root = document.getElementById('root');
  let last = performance.now();
  // Nodes and texts, not attributes: a progress bar's sweep changes its style on every frame.
  new MutationObserver(() => (last = performance.now())).observe(document, {
    subtree: true, childList: true, characterData: true,
  });
  const check = () => {
    const drawn = root.childElementCount > 0 && !root.querySelector('.boot');
    if (drawn && performance.now() - last > 700) resolve();
    else setTimeout(check, 100);
  };
  check();
})`;

/**
 * The app asks for a picture only as it comes near the screen, keeping the addresses of the others beside them
 * (data-src, data-srcset); a written page has no script to do so, and leaves them to the browser's own lazy
 * loading instead.
 */
const WRITTEN_PICTURES = `(() => {
  for (const img of document.querySelectorAll('img[data-src]')) {
    img.setAttribute('loading', 'lazy');
    if (img.dataset.srcset) img.setAttribute('srcset', img.dataset.srcset);
    img.setAttribute('src', img.dataset.src);
    img.removeAttribute('data-src');
    img.removeAttribute('data-srcset');
  }
})()`;

interface Drawn {
  markup: string;
  css: string;
  title: string;
}

/** The page's root, its styles (the toolkit's rules are inserted one by one, so read from the sheets) and title. */
const CAPTURE = `(() => {
  const css = [...document.querySelectorAll('style')]
    .filter((s) => s.id !== 'expo-reset')
    .map((s) => {
      try {
        return [...s.sheet.cssRules].map((r) => r.cssText).join('\\n');
      } catch {
        return s.textContent || '';
      }
    })
    .join('\\n');
  return { markup: document.getElementById('root').innerHTML, css, title: document.title };
})()`;

/**
 * Scrolls each scrolling box of the page to its end and back, so that every picture the page asks for only near
 * the screen is named (a picture once near stays so); resolves once every picture on screen has its address (or
 * after ten seconds: the drawing is then checked, and not kept).
 */
const NAME_EVERY_PICTURE = `new Promise((resolve) => {
  const boxes = [...document.querySelectorAll('#root *')].filter(
    (e) => e.getClientRects().length > 0 && e.scrollHeight > e.clientHeight + 1,
  );
  boxes.forEach((box) => (box.scrollTop = box.scrollHeight));
  const named = () =>
    [...document.querySelectorAll('#root img')].every((img) => img.getClientRects().length === 0 || img.getAttribute('src'));
  const deadline = performance.now() + 10000;
  const check = () => {
    if (!named() && performance.now() < deadline) return setTimeout(check, 100);
    boxes.forEach((box) => (box.scrollTop = 0));
    requestAnimationFrame(() => resolve());
  };
  setTimeout(check, 100);
})`;

/**
 * Readies the shop drawn with each stand-in twice, in stock and then out of stock: keeps each stand-in's tile out
 * of stock aside (as window.__outOfStock, by stand-in) and takes those tiles' rows off the page, marks where each
 * tile in stock lies (tileMarks), and has the first screen's pictures asked for at once and first (and those of
 * the tabs not on screen only once shown).
 */
const SHOP_TILES = (count: number) => `(() => {
  const shown = (e) => e.getClientRects().length > 0;
  const names = ${JSON.stringify(Array.from({ length: count }, (_, i) => shopMarker(i).name))};
  const tileOf = (button, i) => {
    let tile = button;
    while (tile.parentElement && !names.some((n, j) => j !== i && tile.parentElement.textContent.includes(n))) {
      tile = tile.parentElement;
    }
    return tile;
  };
  const buttons = (label) => [...document.querySelectorAll('#root [aria-label]')].filter(
    (e) => shown(e) && e.getAttribute('aria-label') === label,
  );
  const outOfStock = [];
  names.forEach((name, i) => {
    const inStock = buttons('Add to cart: ' + name);
    const out = buttons('Out of stock: ' + name);
    if (inStock.length !== 1 || out.length !== 1) throw new Error('stand-in ' + i + ' is not drawn once each way');
    const tile = tileOf(inStock[0], i);
    const outTile = tileOf(out[0], i);
    outOfStock.push(outTile.outerHTML);
    outTile.parentElement.dataset.drop = '';
    tile.before(document.createComment('tile-' + i));
    tile.after(document.createComment('/tile-' + i));
  });
  const rows = [...document.querySelectorAll('[data-drop]')];
  if (rows.some((row) => names.some((n) => buttons('Add to cart: ' + n).some((b) => row.contains(b))))) {
    throw new Error('a row holds stand-ins both in and out of stock');
  }
  rows.forEach((row) => row.remove());
  for (const img of document.querySelectorAll('#root img')) {
    if (shown(img) && img.getBoundingClientRect().top < innerHeight) {
      img.setAttribute('loading', 'eager');
      img.setAttribute('fetchpriority', 'high');
    } else if (!shown(img)) {
      // A picture of a tab not on screen (the home page's hero) waits for that tab.
      img.setAttribute('loading', 'lazy');
      img.removeAttribute('fetchpriority');
    }
  }
  window.__outOfStock = outOfStock;
})()`;

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The script of a written page that fetches the app's scripts (its `data-scripts`, in order) once the page has
 * been painted, so that the page and its hero picture have the connection to themselves until then.
 */
export const START_SCRIPT = `(function () {
  var scripts = JSON.parse(document.currentScript.getAttribute('data-scripts'));
  function load() {
    scripts.forEach(function (src) {
      var s = document.createElement('script');
      s.src = src;
      s.async = false;
      document.body.appendChild(s);
    });
  }
  requestAnimationFrame(function () {
    setTimeout(load, 0);
  });
})();
`;
export const START_SCRIPT_FILE = `_expo/static/js/web/start-${crypto.createHash('md5').update(START_SCRIPT).digest('hex')}.js`;

/**
 * The shell page with a drawn page in its root, that page's styles and title, and the app's scripts fetched by
 * START_SCRIPT after the first paint.
 */
export function writtenPage(shell: string, drawn: Drawn, beforeStart = ''): string {
  const root = /<div id="root">[\s\S]*?<\/body>/;
  if (!root.test(shell)) throw new Error('index.html has no <div id="root"> before </body>');
  const scripts = [...shell.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g)].map((m) => m[1]);
  const start = `<script src="/${START_SCRIPT_FILE}" data-scripts="${escapeHtml(JSON.stringify(scripts)).replace(/"/g, '&quot;')}" async></script>`;
  // Replaced by functions, so that a `$&` or `$1` in a drawing is not read as a replacement pattern.
  const title = `<title>${escapeHtml(drawn.title)}</title>`;
  const style = `<style id="written-page">${drawn.css.replace(/<\//g, '<\\/')}</style>\n</head>`;
  const markup = drawn.markup.replace(/^<(\w+)/, (_, tag: string) => `<${tag} ${WRITTEN_MARK}=""`);
  const body = `<div id="root">${markup}</div>\n${beforeStart}${start}\n</body>`;
  return shell
    .replace(/<title>[^<]*<\/title>/, () => title)
    .replace('</head>', () => style)
    .replace(root, () => body);
}

/**
 * The entry bundle, changed to set its modules up in short steps, giving the browser back in between, in the
 * order in which they finished during a start (each module after those it needs, as the bundler's own require
 * would), and only then to run the entry. A module a start did not reach is still set up when first required.
 */
export function steppedBundle(source: string, order: readonly number[]): string {
  const entry = /__r\((\d+)\);\s*$/.exec(source);
  if (!entry) throw new Error('the entry bundle does not end by requiring its entry module');
  const loader =
    `(function(order,entry){var i=0,channel=new MessageChannel();` +
    `function step(){var end=performance.now()+${STEP_MS};` +
    `while(i<order.length){__r(order[i++]);if(performance.now()>end)break;}` +
    `if(i<order.length)channel.port2.postMessage(0);else __r(entry);}` +
    `channel.port1.onmessage=step;step();})(${JSON.stringify(order)},${entry[1]});\n`;
  return source.slice(0, entry.index) + loader;
}

/**
 * The entry bundle cut at its module definitions into scripts of about `size` characters each (in order; the
 * last one ends with the bundle's own ending), so that no single script takes the browser long to compile.
 */
export function splitBundle(source: string, size: number): string[] {
  const parts: string[] = [];
  let from = 0;
  while (source.length - from > size * 1.5) {
    const cut = source.indexOf('\n__d(', from + size);
    if (cut < 0) break;
    parts.push(source.slice(from, cut + 1));
    from = cut + 1;
  }
  parts.push(source.slice(from));
  return parts;
}

/**
 * Writes the app's first pages into a finished export in `dir`, as Chromium draws them (English, a phone's
 * screen, lists still loading), so a guest sees the page before its script has run; the app's first frame then
 * replaces it. Also steps the entry bundle's start (see steppedBundle). Without a Chromium the build is left as
 * it is, and says so.
 */
export async function prerenderWebBuild(dir: string, log: (line: string) => void = () => {}): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    log('No Chromium (CHROMIUM_PATH or chromium on the PATH): the first pages are not written ahead.');
    return;
  }
  const indexFile = path.join(dir, 'index.html');
  let shell = fs.readFileSync(indexFile, 'utf8');
  fs.writeFileSync(path.join(dir, SHELL_PAGE), shell);
  // Only a build needs the browser's driver, not a server that serves one.
  const { chromium } = await import('playwright-core');
  const answers: Record<string, unknown> = {};
  const served = await serveBuild(dir, answers);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const drawn: Drawn[] = [];
    let order: { done: number[]; definedBy: Record<number, string> } | undefined;
    let outOfStock: string[] = [];
    const draw = async (address: string, before?: string) => {
      const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', serviceWorkers: 'block' });
      try {
        const tab = await context.newPage();
        await tab.addInitScript(RECORD_MODULES);
        await tab.goto(served.origin + address);
        await tab.evaluate(DRAWN_AND_STILL);
        await tab.evaluate(WRITTEN_PICTURES);
        if (before) {
          await tab.evaluate(NAME_EVERY_PICTURE);
          await tab.evaluate(before);
          outOfStock = (await tab.evaluate('window.__outOfStock')) as string[];
        }
        const page = (await tab.evaluate(CAPTURE)) as Drawn;
        order ??= (await tab.evaluate('window.__moduleOrder')) as typeof order;
        return page;
      } finally {
        await context.close();
      }
    };
    for (const page of WRITTEN_PAGES) drawn.push(await draw(page.address));
    // The shop once more, its products answered by stand-ins, whose pictures the server names relative to itself.
    const standIns = Array.from({ length: SHOP_TEMPLATE_COUNT }, (_, i) => i);
    answers['/api/products'] = [...standIns.map((i) => shopMarker(i)), ...standIns.map((i) => shopMarker(i, 0))];
    const shop = await draw('/home?tab=2', SHOP_TILES(SHOP_TEMPLATE_COUNT)).catch((e: Error) => {
      log(`The shop page could not be drawn with stand-in products, so it is written without them: ${e.message}`);
      return null;
    });
    const relative = (markup: string) => markup.split(`${served.origin}/img/`).join('/img/');
    const entryScript = /\/(_expo\/static\/js\/web\/index-[0-9a-f]+\.js)/.exec(shell)?.[1];
    if (entryScript && order) {
      // Modules of the scripts the page loads up front; those of chunks fetched later are not there yet.
      const upFront = new Set(
        (shell.match(/\/_expo\/static\/js\/web\/[^"]+\.js/g) ?? []).map((src) => new URL(src, served.origin).href),
      );
      const steps = order.done.filter((id) => upFront.has(order!.definedBy[id]));
      const source = fs.readFileSync(path.join(dir, entryScript), 'utf8');
      const parts = splitBundle(steppedBundle(source, steps), PART_SIZE).map((part) => {
        const hash = crypto.createHash('md5').update(part).digest('hex');
        const file = entryScript.replace(/index-[0-9a-f]+\.js$/, `index-${hash}.js`);
        fs.writeFileSync(path.join(dir, file), part);
        return file;
      });
      fs.rmSync(path.join(dir, entryScript));
      const tag = new RegExp(`<script\\b[^>]*\\bsrc="/${entryScript.replace(/[.]/g, '\\.')}"[^>]*></script>`);
      const found = tag.exec(shell)![0];
      shell = shell.replace(found, parts.map((file) => found.replace(entryScript, file)).join(''));
      fs.writeFileSync(path.join(dir, SHELL_PAGE), shell);
      log(
        `Pages written ahead: ${WRITTEN_PAGES.map((p) => p.address).join(', ')}; ${steps.length} modules set up in steps, from ${parts.length} scripts.`,
      );
    }
    fs.writeFileSync(path.join(dir, START_SCRIPT_FILE), START_SCRIPT);
    WRITTEN_PAGES.forEach((page, i) => fs.writeFileSync(path.join(dir, page.file), writtenPage(shell, drawn[i])));
    // Each stand-in's picture where the server puts the product's, in stock and out of stock.
    const pictured = standIns.every((i) => {
      const named = `/img/products/${encodeURIComponent(shopMarker(i).image_2x)}`;
      return outOfStock[i]?.includes(named) && shop?.markup.includes(named);
    });
    if (shop && !pictured) log('The shop page drawn with stand-in products lacks their pictures: it is not kept.');
    if (shop && pictured) {
      const template = writtenPage(shell, { ...shop, markup: relative(shop.markup) }, `${ANSWER_SLOT}\n`);
      fs.writeFileSync(path.join(dir, SHOP_TEMPLATE), template);
      fs.writeFileSync(path.join(dir, SHOP_TEMPLATE_TILES), JSON.stringify(outOfStock.map(relative)));
    }
  } finally {
    await browser.close();
    served.close();
  }
}

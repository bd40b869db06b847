import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { encodeJpeg } from './jpeg';
import { cover, hex, mix, type Rgb } from './paint';

/**
 * Soft studio-like pictures drawn from shapes, so the demo shows photos without shipping any. Each is drawn at
 * its design size, larger than the app ever shows it; the picture pipeline makes the sizes the app draws.
 */
const len = (a: number, b: number) => Math.sqrt(a * a + b * b);

function ellipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): number {
  // Approximate signed distance in pixels.
  const k = len((x - cx) / rx, (y - cy) / ry);
  return (k - 1) * Math.min(rx, ry);
}

function roundedBox(x: number, y: number, cx: number, cy: number, hw: number, hh: number, r: number): number {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function backdrop(x: number, y: number, w: number, h: number, from: Rgb, to: Rgb): Rgb {
  const t = (x / w) * 0.4 + (y / h) * 0.6;
  const glow = Math.max(0, 1 - len(x - w * 0.3, y - h * 0.25) / (w * 0.7));
  return mix(mix(from, to, t), [255, 255, 255], glow * 0.18);
}

export function servicePicture(from: string, to: string, accent: string): Buffer {
  const w = 480;
  const h = 360;
  const a = hex(from);
  const b = hex(to);
  const c = hex(accent);
  return encodeJpeg({ width: w, height: h }, w, h, (x, y) => {
    let px = backdrop(x, y, w, h, a, b);
    // Flowing strands of hair across the frame.
    for (let i = 0; i < 7; i++) {
      const base = h * 0.25 + i * 22;
      if (Math.abs(y - base) > 45) continue;
      const wave = base + Math.sin(x / 55 + i * 0.7) * 28 + Math.sin(x / 23 + i) * 6;
      const d = Math.abs(y - wave) - 5 + i * 0.3;
      if (d < 3) px = mix(px, mix(c, [255, 255, 255], i / 14), cover(d, 3) * 0.75);
    }
    // Bokeh dots.
    for (let i = 0; i < 6; i++) {
      const cx = ((i * 97) % w) + 30;
      const cy = ((i * 61) % (h / 2)) + 20;
      const d = len(x - cx, y - cy) - (12 + (i % 3) * 8);
      if (d < 6) px = mix(px, [255, 245, 230], cover(d, 6) * 0.22);
    }
    return px;
  });
}

export function stylistPicture(from: string, to: string, skin: string, hair: string, top: string): Buffer {
  const s = 320;
  const a = hex(from);
  const b = hex(to);
  return encodeJpeg({ width: s, height: s }, s, s, (x, y) => {
    let px = backdrop(x, y, s, s, a, b);
    px = mix(px, hex(hair), cover(ellipse(x, y, s * 0.5, s * 0.42, s * 0.2, s * 0.24), 2));
    px = mix(px, hex(top), cover(ellipse(x, y, s * 0.5, s * 1.02, s * 0.36, s * 0.3), 2));
    px = mix(px, hex(skin), cover(roundedBox(x, y, s * 0.5, s * 0.69, s * 0.05, s * 0.06, 6), 2));
    px = mix(px, hex(skin), cover(ellipse(x, y, s * 0.5, s * 0.45, s * 0.14, s * 0.17), 2));
    // Fringe over the forehead.
    px = mix(px, hex(hair), cover(ellipse(x, y, s * 0.5, s * 0.33, s * 0.16, s * 0.08), 2));
    return px;
  });
}

export function productPicture(from: string, to: string, bottle: string, label: string): Buffer {
  const s = 400;
  const a = hex(from);
  const b = hex(to);
  const body = hex(bottle);
  return encodeJpeg({ width: s, height: s }, s, s, (x, y) => {
    let px = backdrop(x, y, s, s, a, b);
    px = mix(px, [0, 0, 0], cover(ellipse(x, y, s * 0.5, s * 0.86, s * 0.2, s * 0.03), 8) * 0.25);
    const shade = 0.75 + 0.35 * Math.cos(((x - s * 0.44) / (s * 0.2)) * 1.2);
    px = mix(px, mix([0, 0, 0], body, shade), cover(roundedBox(x, y, s * 0.5, s * 0.58, s * 0.16, s * 0.27, 22), 2));
    px = mix(px, hex(label), cover(roundedBox(x, y, s * 0.5, s * 0.6, s * 0.16, s * 0.09, 2), 1.5));
    px = mix(px, hex('#2b2b2b'), cover(roundedBox(x, y, s * 0.5, s * 0.25, s * 0.07, s * 0.06, 6), 2));
    return px;
  });
}

/**
 * What the pictures' bytes depend on besides their colours: the code that draws, encodes and re-encodes them, and
 * the image library's version. A change to any of them gives every demo picture a new name.
 */
export const DRAWING_KEY = (() => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const hash = crypto.createHash('sha256').update(sharp.versions.vips ?? '');
  for (const file of ['pictures.ts', 'paint.ts', 'jpeg.ts', 'productDrawings.ts', '../pictures.ts'])
    hash.update(fs.readFileSync(path.join(here, file)));
  return hash.digest('hex');
})();

// The web app's home-screen icons and its favicon, drawn from the app icon (assets/icon/icon.jpg):
//   npm run web-icons -w app        (writes public/icons/*.png and public/favicon.ico, copied into every web build)
// Palette PNGs: the browser fetches the manifest's icon with the first page, so it is kept small. The maskable
// one keeps the picture inside the middle 70 %, so a launcher's circle or squircle never cuts it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = path.join(appDir, 'assets/icon/icon.jpg');
const out = (name: string) => path.join(appDir, 'public/icons', name);
const PNG = { palette: true, quality: 90, compressionLevel: 9, effort: 10 } as const;

async function main(): Promise<void> {
  for (const [name, size] of [
    ['icon-192.png', 192],
    ['icon-512.png', 512],
    ['apple-touch-icon.png', 180],
  ] as const) {
    await sharp(SOURCE).resize(size, size).png(PNG).toFile(out(name));
  }
  // The icon's own backdrop colour around it, so the launcher's shape shows no seam.
  const { data } = await sharp(SOURCE).extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer({
    resolveWithObject: true,
  });
  const inner = Math.round(512 * 0.7);
  await sharp({ create: { width: 512, height: 512, channels: 3, background: { r: data[0], g: data[1], b: data[2] } } })
    .composite([{ input: await sharp(SOURCE).resize(inner, inner).toBuffer(), gravity: 'centre' }])
    .png(PNG)
    .toFile(out('icon-maskable-512.png'));
  // Every first visit fetches it: a kilobyte rather than the 15 KB of the export's own three-size one.
  const favicon = await sharp(SOURCE).resize(32, 32).png(PNG).toBuffer();
  fs.writeFileSync(path.join(appDir, 'public/favicon.ico'), icoOf(favicon));
}

/** An icon file holding one 32 × 32 PNG: browsers draw it smaller where they need 16. */
function icoOf(png: Buffer): Buffer {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // of one picture
  head.writeUInt8(32, 6);
  head.writeUInt8(32, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

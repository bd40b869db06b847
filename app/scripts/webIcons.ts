// The web app's home-screen icons, drawn from the app icon (assets/icon/icon.jpg):
//   npm run web-icons -w app        (writes public/icons/*.png, copied into every web build)
// The maskable one keeps the picture inside the middle 70 %, so a launcher's circle or squircle never cuts it.
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Jimp comes with Expo's own image tools; typed here by the little we use.
interface Picture {
  resize(w: number, h: number, mode?: string): Picture;
  composite(src: Picture, x: number, y: number): Picture;
  clone(): Picture;
  getPixelColor(x: number, y: number): number;
  deflateLevel(level: number): Picture;
  writeAsync(file: string): Promise<void>;
}
interface JimpStatic {
  read(file: string): Promise<Picture>;
  RESIZE_BICUBIC: string;
}
const Jimp = createRequire(import.meta.url)('jimp-compact') as JimpStatic &
  (new (w: number, h: number, colour: number, done: (e: Error | null, p: Picture) => void) => Picture);

async function main(): Promise<void> {
  const icon = await Jimp.read(path.join(appDir, 'assets/icon/icon.jpg'));
  const out = (name: string) => path.join(appDir, 'public/icons', name);
  const sized = (size: number) => icon.clone().resize(size, size, Jimp.RESIZE_BICUBIC).deflateLevel(9);
  await sized(192).writeAsync(out('icon-192.png'));
  await sized(512).writeAsync(out('icon-512.png'));
  await sized(180).writeAsync(out('apple-touch-icon.png'));
  const inner = Math.round(512 * 0.7);
  // A blank picture is made with the constructor in this Jimp build.
  const canvas = await new Promise<Picture>((resolve, reject) => {
    // The icon's own backdrop colour around it, so the launcher's shape shows no seam.
    new Jimp(512, 512, icon.getPixelColor(0, 0), (e, p) => (e ? reject(e) : resolve(p)));
  });
  const offset = Math.round((512 - inner) / 2);
  await canvas.composite(sized(inner), offset, offset).deflateLevel(9).writeAsync(out('icon-maskable-512.png'));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

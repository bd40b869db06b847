// Cuts the icon font to the glyphs the app draws (src/components/icons/iconNames.ts): the full Material Design
// Icons font weighs 1.3 MB and its glyph table 200 KB of script, the app uses a few dozen of them.
//   npm run icons -w app        (writes assets/fonts/SalonIcons.ttf and src/components/icons/glyphs.json)
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { ICON_NAMES } from '../src/components/icons/iconNames';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const full = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8')) as Record<
  string,
  number
>;

async function main(): Promise<void> {
  const glyphs: Record<string, number> = {};
  for (const name of [...ICON_NAMES].sort()) {
    if (!(name in full)) throw new Error(`"${name}" is not a Material Design Icons name`);
    glyphs[name] = full[name];
  }
  const font = await subsetFont(
    fs.readFileSync(path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf')),
    Object.values(glyphs)
      .map((code) => String.fromCodePoint(code))
      .join(''),
    { targetFormat: 'truetype' },
  );
  fs.writeFileSync(path.join(appDir, 'assets/fonts/SalonIcons.ttf'), font);
  fs.writeFileSync(path.join(appDir, 'src/components/icons/glyphs.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`${Object.keys(glyphs).length} glyphs, ${font.length} bytes`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

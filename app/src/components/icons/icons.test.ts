import fs from 'node:fs';
import path from 'node:path';
import glyphs from './glyphs.json';
import { ICON_NAMES } from './iconNames';

const appDir = path.resolve(__dirname, '../../..');
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const fullSet = JSON.parse(
  fs.readFileSync(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
) as Record<string, number>;

/** The code points a TrueType font maps to glyphs (its cmap table, format 4 or 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) points.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(sub + 14 + s * 2);
        const start = font.readUInt16BE(sub + 16 + segments * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    }
  }
  return points;
}

/** Icon names written in the app's sources where an icon is named: icon=, source=, name=, …Icon: and the like. */
function namesInSources(): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = fs.readFileSync(file, 'utf8');
        const places = /\b(?:icon|[a-z]+Icon|source|name)\s*[=:]\s*(\{[^}]*\}|'[^']*'|"[^"]*")/gi;
        for (const [, value] of text.matchAll(places)) {
          for (const [, name] of value.matchAll(/['"]([a-z0-9-]+)['"]/g)) {
            if (name in fullSet) found.set(name, path.relative(appDir, file));
          }
        }
      }
    }
  };
  walk(path.join(appDir, 'src'));
  return found;
}

describe('the icon font cut to the icons the app draws', () => {
  it('holds a glyph for every listed name, at its code point in the full set', () => {
    const expected = Object.fromEntries([...ICON_NAMES].sort().map((name) => [name, fullSet[name]]));
    // A mismatch means iconNames.ts changed without `npm run icons -w app`.
    expect(glyphs).toEqual(expected);
    const points = mappedCodePoints(fs.readFileSync(path.join(appDir, 'assets/fonts/SalonIcons.ttf')));
    const missing = ICON_NAMES.filter((name) => !points.has(fullSet[name]));
    expect(missing).toEqual([]);
  });

  it('lists every icon that the sources name', () => {
    const listed = new Set<string>(ICON_NAMES);
    const unlisted = [...namesInSources()].filter(([name]) => !listed.has(name)).map(([n, file]) => `${n} (${file})`);
    expect(unlisted).toEqual([]);
  });
});

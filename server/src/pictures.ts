/**
 * Pictures of services, stylists, products and the salon: an upload is checked by its content, re-encoded at
 * the size the app draws it and at twice that, and stored under a name made from the bytes written, so a
 * browser may keep every picture for a year and a replaced one is simply a new name. Files are never
 * overwritten nor removed here: an older name stays valid for whatever still shows it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/** The largest upload taken. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** Beyond this many pixels a picture is refused before it is decoded (a small file may claim a huge image). */
const MAX_INPUT_PIXELS = 40_000_000;

export type PictureKind = 'service' | 'stylist' | 'product' | 'hero';

/**
 * The box each kind is drawn in by the app, in points: the home slider's service card (166 × 130; the booking
 * card's 68 × 68 crops from it), a stylist's round photo (50), a product's picture panel (up to 264 wide and
 * shown whole, 166 high on the home slider), the home hero (the 920 column, 320 high). `cover` fills the box,
 * cropping the overflow; `inside` keeps the whole picture within it.
 */
export const PICTURE_KINDS: Readonly<
  Record<PictureKind, { folder: string; width: number; height: number; fit: 'cover' | 'inside' }>
> = {
  service: { folder: 'DataLayanan', width: 166, height: 130, fit: 'cover' },
  stylist: { folder: 'DataKaryawan', width: 50, height: 50, fit: 'cover' },
  product: { folder: 'products', width: 264, height: 166, fit: 'inside' },
  hero: { folder: 'salon', width: 920, height: 320, fit: 'cover' },
};

/** The folders under /img/. */
export const PICTURE_FOLDERS: readonly string[] = Object.values(PICTURE_KINDS).map((k) => k.folder);

/** What transparent parts of a picture become: the colour of the panels the app draws pictures on. */
const BACKDROP = '#292A2D';

/** A name this pipeline wrote: a readable stem, the digest of the files, and "@2x" for the larger one. */
const STORED_NAME = /^[a-z0-9-]{1,40}-[0-9a-f]{16}(@2x)?\.jpg$/;

export type PictureRefusal = 'too large' | 'not a picture';

export class PictureRefused extends Error {
  constructor(readonly reason: PictureRefusal) {
    super(reason === 'too large' ? 'The picture is larger than 5 MB.' : 'The file is not a JPEG, PNG or WebP picture.');
  }
}

/** The format the first bytes announce, or null. */
function announcedFormat(bytes: Buffer): 'jpeg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return null;
}

/**
 * The two files of a picture, 1× and 2× of its kind's box, as JPEG; refused when the bytes are too many or are
 * not a whole JPEG, PNG or WebP picture (whatever the file's name or type claimed).
 */
export async function renderPicture(bytes: Buffer, kind: PictureKind): Promise<{ x1: Buffer; x2: Buffer }> {
  if (bytes.length > PICTURE_MAX_BYTES) throw new PictureRefused('too large');
  const format = announcedFormat(bytes);
  if (!format) throw new PictureRefused('not a picture');
  const input = () => sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', autoOrient: true });
  try {
    const meta = await input().metadata();
    if (meta.format !== format || !meta.width || !meta.height) throw new PictureRefused('not a picture');
    const box = PICTURE_KINDS[kind];
    const at = (scale: number) =>
      input()
        .resize(box.width * scale, box.height * scale, {
          fit: box.fit,
          withoutEnlargement: box.fit === 'inside',
        })
        .flatten({ background: BACKDROP })
        .jpeg({ quality: 82, mozjpeg: true })
        .toBuffer();
    const [x1, x2] = await Promise.all([at(1), at(2)]);
    return { x1, x2 };
  } catch (e) {
    if (e instanceof PictureRefused) throw e;
    // The library's own words for a broken or truncated file; the owner is told what to do instead.
    throw new PictureRefused('not a picture');
  }
}

/** A stem for file names: the ASCII letters and digits of `text`, joined by "-", else the kind. */
function stemOf(text: string, kind: PictureKind): string {
  const stem = text
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return stem || kind;
}

async function writeOnce(file: string, bytes: Buffer): Promise<void> {
  // Written aside and moved in, so a reader never sees half a file and several servers may share the folder.
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  await fs.writeFile(tmp, bytes);
  await fs.rename(tmp, file);
}

/** Writes both files under their name; the 2× first, so whoever finds the 1× finds its twin too. */
async function writePicture(imageDir: string, kind: PictureKind, name: string, files: { x1: Buffer; x2: Buffer }) {
  const folder = path.join(imageDir, PICTURE_KINDS[kind].folder);
  await fs.mkdir(folder, { recursive: true });
  await writeOnce(path.join(folder, twinName(name)!), files.x2);
  await writeOnce(path.join(folder, name), files.x1);
}

/**
 * Checks, re-encodes and stores an uploaded picture; the name of its 1× file (the 2× one is `twinName` of it).
 * `label` (the item's name) gives the file a readable stem.
 */
export async function storePicture(imageDir: string, kind: PictureKind, bytes: Buffer, label: string): Promise<string> {
  const files = await renderPicture(bytes, kind);
  const digest = crypto.createHash('sha256').update(files.x1).update(files.x2).digest('hex').slice(0, 16);
  const name = `${stemOf(label, kind)}-${digest}.jpg`;
  await writePicture(imageDir, kind, name, files);
  return name;
}

/**
 * A picture made by the server itself (the demo salon's): stored under a name made from `key`, which must name
 * everything its bytes depend on, so that it is drawn and encoded only when that file is missing.
 */
export async function ensurePicture(
  imageDir: string,
  kind: PictureKind,
  label: string,
  key: string,
  draw: () => Buffer | Promise<Buffer>,
): Promise<string> {
  const digest = crypto.createHash('sha256').update(`${kind}\n${key}`).digest('hex').slice(0, 16);
  const name = `${stemOf(label, kind)}-${digest}.jpg`;
  const file = path.join(imageDir, PICTURE_KINDS[kind].folder, name);
  const exists = await fs.stat(file).then(
    () => true,
    () => false,
  );
  if (!exists) await writePicture(imageDir, kind, name, await renderPicture(await draw(), kind));
  return name;
}

/** Whether the name is one this pipeline stored (content-named, so it may be kept for a year). */
export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** The 2× file of a stored picture's 1× name; null for any other name (an older picture has no twin). */
export function twinName(name: string | null): string | null {
  if (!name || !isStoredName(name) || name.endsWith('@2x.jpg')) return null;
  return name.replace(/\.jpg$/, '@2x.jpg');
}

/** The name of the WebP form kept beside a stored picture, or null for any other name. */
export function webpName(name: string): string | null {
  return isStoredName(name) ? name.replace(/\.jpg$/, '.webp') : null;
}

/** Forms being made now, so that requests arriving together make each one once. */
const making = new Map<string, Promise<Buffer | null>>();
/** Pictures whose WebP form was no smaller, so that none is made again for them on every request. */
const noSmaller = new Set<string>();
const NO_SMALLER_MAX = 10_000;

/**
 * The WebP form of a stored picture (about half its bytes), for a browser that says it shows WebP: kept beside
 * the JPEG, made from it on first use, so older uploads get one too. Null when there is none to give: a name
 * the pipeline did not store, a form that would not be smaller, or one that could not be made.
 */
export async function webpForm(folder: string, name: string): Promise<Buffer | null> {
  const other = webpName(name);
  if (!other) return null;
  const file = path.join(folder, other);
  if (noSmaller.has(file)) return null;
  try {
    return await fs.readFile(file);
  } catch {
    // not made yet
  }
  let made = making.get(file);
  if (!made) {
    made = makeWebp(path.join(folder, name), file).finally(() => making.delete(file));
    making.set(file, made);
  }
  return made;
}

async function makeWebp(source: string, file: string): Promise<Buffer | null> {
  try {
    const jpeg = await fs.readFile(source);
    const webp = await sharp(jpeg, { limitInputPixels: MAX_INPUT_PIXELS }).webp({ quality: 80, effort: 5 }).toBuffer();
    // One that saves nothing is not kept: the JPEG is the answer from now on.
    if (webp.length >= jpeg.length) {
      if (noSmaller.size >= NO_SMALLER_MAX) noSmaller.clear();
      noSmaller.add(file);
      return null;
    }
    await writeOnce(file, webp);
    return webp;
  } catch {
    return null;
  }
}

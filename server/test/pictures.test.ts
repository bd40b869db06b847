import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { PICTURE_KINDS, PictureRefused, renderPicture, storePicture, twinName } from '../src/pictures';
import { addDays } from '../src/time';
import { startSalon, type TestSalon } from './support';

/** A photo-like test picture: a gradient with a disc, so it compresses like a picture and shows any crop. */
function picture(width: number, height: number, format: 'jpeg' | 'png' | 'webp', alpha = false): Promise<Buffer> {
  const channels = alpha ? 4 : 3;
  const data = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * channels;
      const inDisc = (x - width / 2) ** 2 + (y - height / 2) ** 2 < (Math.min(width, height) / 3) ** 2;
      data[o] = inDisc ? 220 : (x * 255) / width;
      data[o + 1] = (y * 255) / height;
      data[o + 2] = inDisc ? 40 : 160;
      if (alpha) data[o + 3] = inDisc ? 255 : 0;
    }
  return sharp(data, { raw: { width, height, channels } }).toFormat(format).toBuffer();
}

const size = async (bytes: Buffer) => {
  const m = await sharp(bytes).metadata();
  return [m.format, m.width, m.height];
};

describe('the picture pipeline', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pictures-test-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('re-encodes JPEG, PNG and WebP as JPEG at the drawn size and twice it', async () => {
    const cases: [Buffer, keyof typeof PICTURE_KINDS, number, number][] = [
      [await picture(1200, 900, 'jpeg'), 'service', 166, 130],
      [await picture(640, 480, 'png', true), 'stylist', 50, 50],
      [await picture(600, 1200, 'webp'), 'product', 83, 166], // shown whole: its own shape within the box
      [await picture(2000, 900, 'jpeg'), 'hero', 920, 320],
    ];
    for (const [bytes, kind, width, height] of cases) {
      const { x1, x2 } = await renderPicture(bytes, kind);
      assert.deepEqual(await size(x1), ['jpeg', width, height], kind);
      assert.deepEqual(await size(x2), ['jpeg', width * 2, height * 2], kind);
    }
    // A small product picture is not blown up beyond its own pixels.
    const small = await renderPicture(await picture(120, 120, 'png'), 'product');
    assert.deepEqual(await size(small.x2), ['jpeg', 120, 120]);
  });

  it('refuses what is not a whole JPEG, PNG or WebP, and more than 5 MB, by content', async () => {
    const jpeg = await picture(400, 300, 'jpeg');
    const gif = await sharp(await picture(40, 40, 'png'))
      .gif()
      .toBuffer();
    const cases: [string, Buffer, string][] = [
      ['text named .jpg', Buffer.from('just some notes, not a picture'), 'not a picture'],
      ['empty', Buffer.alloc(0), 'not a picture'],
      ['a GIF', gif, 'not a picture'],
      ['JPEG start, then noise', Buffer.concat([jpeg.subarray(0, 20), Buffer.alloc(2000, 7)]), 'not a picture'],
      ['a JPEG cut in half', jpeg.subarray(0, jpeg.length / 2), 'not a picture'],
      ['PNG signature on JPEG bytes', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), jpeg]), 'not a picture'],
      ['6 MB', Buffer.concat([jpeg, Buffer.alloc(6 * 1024 * 1024 - jpeg.length)]), 'too large'],
    ];
    for (const [name, bytes, reason] of cases) {
      await assert.rejects(
        renderPicture(bytes, 'service'),
        (e: unknown) => e instanceof PictureRefused && e.reason === reason,
        name,
      );
    }
  });

  it('stores each picture under a new name made from its bytes and never touches an older file', async () => {
    const first = await storePicture(dir, 'service', await picture(800, 600, 'jpeg'), "Women's cut");
    const second = await storePicture(dir, 'service', await picture(800, 640, 'jpeg'), "Women's cut");
    const again = await storePicture(dir, 'service', await picture(800, 600, 'jpeg'), "Women's cut");
    assert.match(first, /^women-s-cut-[0-9a-f]{16}\.jpg$/);
    assert.notEqual(first, second);
    assert.equal(again, first);
    assert.equal(await storePicture(dir, 'stylist', await picture(90, 90, 'png'), 'رانيا'), twinLess('stylist'));
    for (const name of [first, second, twinName(first)!, twinName(second)!]) {
      assert.ok(fs.existsSync(path.join(dir, 'DataLayanan', name)), name);
    }
    assert.deepEqual(
      fs.readdirSync(path.join(dir, 'DataLayanan')).filter((f) => f.endsWith('.tmp')),
      [],
    );
  });

  // A name without Latin letters falls back to the kind.
  function twinLess(kind: string) {
    const files = fs.readdirSync(path.join(dir, 'DataKaryawan')).filter((f) => !f.includes('@2x'));
    assert.equal(files.length, 1);
    assert.ok(files[0].startsWith(`${kind}-`));
    return files[0];
  }
});

describe('pictures as the app fetches them', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());

  it('every demo picture has its twin at twice the size, both kept a year', async () => {
    const services = (await salon.get('/api/layanan')).json as { foto: string; foto_2x: string }[];
    const products = (await salon.get('/api/products')).json as { image: string | null; image_2x: string | null }[];
    const stylists = (await salon.get(`/api/karyawan?tanggal_pemesanan=${addDays(salon.today(), 1)}`)).json as {
      foto: string | null;
      foto_2x: string | null;
    }[];
    const pairs = [
      ...services.map((s) => ['DataLayanan', s.foto, s.foto_2x]),
      ...products.filter((p) => p.image).map((p) => ['products', p.image, p.image_2x]),
      ...stylists.filter((s) => s.foto).map((s) => ['DataKaryawan', s.foto, s.foto_2x]),
    ] as [string, string, string][];
    assert.ok(pairs.length >= 8 + 11 + 2);
    assert.equal(products.find((p) => !p.image)?.image_2x, null);
    for (const [folder, x1, x2] of pairs) {
      const [a, b] = await Promise.all([
        fetch(`${salon.base}/img/${folder}/${x1}`),
        fetch(`${salon.base}/img/${folder}/${x2}`),
      ]);
      assert.equal(a.status, 200, x1);
      assert.equal(b.status, 200, x2);
      assert.equal(a.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      const [, w1, h1] = await size(Buffer.from(await a.arrayBuffer()));
      const [, w2, h2] = await size(Buffer.from(await b.arrayBuffer()));
      assert.deepEqual([w2, h2], [(w1 as number) * 2, (h1 as number) * 2], x2);
    }
  });

  it('a stored picture goes as WebP of the same size to a browser that shows WebP, to others as JPEG', async () => {
    const { foto_2x } = ((await salon.get('/api/layanan')).json as { foto_2x: string }[])[0];
    const at = `${salon.base}/img/DataLayanan/${foto_2x}`;
    const get = async (accept: string) => {
      const res = await fetch(at, { headers: { Accept: accept } });
      return { res, bytes: Buffer.from(await res.arrayBuffer()) };
    };
    const jpeg = await get('*/*');
    const cases: [string, string][] = [
      ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'image/webp'],
      ['image/*,*/*;q=0.8', 'image/jpeg'],
      ['', 'image/jpeg'],
    ];
    for (const [accept, type] of cases) {
      const { res, bytes } = await get(accept);
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers.get('content-type'), type, accept);
      assert.equal(res.headers.get('vary'), 'Accept', accept);
      assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable', accept);
      assert.deepEqual(await size(bytes), [
        type === 'image/webp' ? 'webp' : 'jpeg',
        ...(await size(jpeg.bytes)).slice(1),
      ]);
      if (type === 'image/webp') assert.ok(bytes.length < jpeg.bytes.length * 0.8, `${bytes.length}`);
    }
    // Made once and kept beside the JPEG, whose name the data keeps.
    const kept = path.join(salon.settings.imageDir, 'DataLayanan', foto_2x.replace(/\.jpg$/, '.webp'));
    assert.deepEqual((await get('image/webp')).bytes, fs.readFileSync(kept));
  });

  it('a picture under an older, hand-made name is kept a day only, and has no twin', async () => {
    fs.mkdirSync(path.join(salon.settings.imageDir, 'products'), { recursive: true });
    fs.writeFileSync(path.join(salon.settings.imageDir, 'products', 'old-oil.jpg'), await picture(50, 50, 'jpeg'));
    await salon.sql("UPDATE products SET image = 'old-oil.jpg' WHERE id = 1");
    const product = ((await salon.get('/api/products')).json as { id: number; image_2x: string | null }[])[0];
    assert.equal(product.image_2x, null);
    const res = await fetch(`${salon.base}/img/products/old-oil.jpg`, { headers: { Accept: 'image/webp,*/*' } });
    assert.equal(res.headers.get('cache-control'), 'public, max-age=86400');
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
  });
});

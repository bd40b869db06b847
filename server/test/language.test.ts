import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { langOf } from '../src/language';
import { startSalon, type TestSalon } from './support';

describe("the server's language is the one the request prefers", () => {
  for (const [header, lang] of [
    [undefined, 'en'],
    ['', 'en'],
    ['ar', 'ar'],
    ['ar-JO,ar;q=0.9,en;q=0.8', 'ar'],
    ['en-US,en;q=0.9,ar;q=0.8', 'en'],
    ['fr-FR,fr;q=0.9,ar;q=0.8,en;q=0.7', 'ar'],
    ['en;q=0.2, ar;q=0.5', 'ar'],
    ['ar;q=0, en', 'en'],
    ['de', 'en'],
    ['arabic', 'en'],
  ] as const) {
    it(`${JSON.stringify(header)} → ${lang}`, () => assert.equal(langOf(header), lang));
  }
});

describe('refusals in the guest language', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());
  const AR = { 'Accept-Language': 'ar' };

  it('a registration refused on every field names each one, in Arabic when asked', async () => {
    const fields = { nama: '', alamat: '', no_telp: 'x', email: 'demo@velmora.jo', password: 'password' };
    const en = await salon.postForm('/api/auth/register', fields);
    const ar = await salon.postForm('/api/auth/register', fields, AR);
    assert.equal(en.status, 422);
    assert.deepEqual(en.json, {
      message: 'The name is required.',
      errors: {
        nama: ['The name is required.'],
        alamat: ['The address is required.'],
        no_telp: ['The phone number is invalid.'],
        email: ['This email is already registered.'],
        password: ['This password is too common. Choose another.'],
      },
    });
    assert.equal(ar.status, 422);
    const errors = (ar.json as { errors: Record<string, string[]> }).errors;
    assert.deepEqual(Object.keys(errors), ['nama', 'alamat', 'no_telp', 'email', 'password']);
    assert.equal(errors.email[0], 'هذا البريد الإلكتروني مسجل بالفعل.');
    for (const [field, [text]] of Object.entries(errors)) assert.match(text, /\p{Script=Arabic}/u, field);
    assert.equal(ar.headers.get('content-language'), 'ar');
    assert.match(ar.headers.get('vary') ?? '', /accept-language/i);
  });

  it("a booking's refusals, an order line naming its product, and the framework's own answers", async () => {
    const booking = await salon.postJson('/api/guest/reservations', { nama: ' ', guest_phone: '12' }, AR);
    assert.equal(booking.status, 422);
    const b = booking.json as { message: string; errors: Record<string, string[]> };
    assert.equal(b.errors.nama[0], 'أدخل اسمك.');
    assert.equal(b.errors.guest_phone[0], 'أدخل رقم هاتف صحيحاً.');
    assert.equal(b.message, 'أدخل اسمك.');

    // Product 12 has 5 in stock: the refusal names it in the guest's language, by its English name where it
    // has no Arabic one.
    const [product] = await salon.sql('SELECT name, name_ar, price_fils FROM products WHERE id = 12');
    const order = {
      customer_name: 'Layla',
      customer_phone: '0791234567',
      items: [{ product_id: 12, quantity: 7 }],
      expected_total: ((product.price_fils as number) * 7) / 1000,
    };
    const en = await salon.postJson('/api/guest/orders', order);
    const ar = await salon.postJson('/api/guest/orders', order, AR);
    assert.deepEqual((en.json as { errors: unknown }).errors, {
      'items.0.quantity': [`Only 5 of ${product.name as string} left.`],
    });
    assert.ok(product.name_ar);
    assert.deepEqual((ar.json as { errors: unknown }).errors, {
      'items.0.quantity': [`بقي 5 فقط من ${product.name_ar as string}.`],
    });
    await salon.sql('UPDATE products SET name_ar = NULL WHERE id = 12');
    const arNoName = await salon.postJson('/api/guest/orders', order, AR);
    assert.deepEqual((arNoName.json as { errors: unknown }).errors, {
      'items.0.quantity': [`بقي 5 فقط من ${product.name as string}.`],
    });

    const notJson = await salon.postJson('/api/guest/orders', '{', AR);
    assert.deepEqual([notJson.status, notJson.json], [400, { message: 'محتوى الطلب ليس JSON صالحاً.' }]);
    const unknown = await salon.get('/api/nothing-here', AR);
    assert.deepEqual([unknown.status, unknown.json], [404, { message: 'غير موجود.' }]);
  });

  it('kept availability answers are kept per language', async () => {
    const path = '/api/reservasi/available?tanggal_pemesanan=nope&id_karyawan=2&service_ids%5B%5D=1';
    const ar = await salon.get(path, AR);
    const en = await salon.get(path);
    assert.equal((ar.json as { message: string }).message, 'اختر يوماً صحيحاً (yyyy-MM-dd).');
    assert.equal((en.json as { message: string }).message, 'Choose a valid day (yyyy-MM-dd).');
  });
});

import { KaryawanModel } from './karyawanModel';
import { LayananModel } from './layananModel';
import { OrderReceipt } from './orderReceipt';
import { PelangganModel } from './pelangganModel';
import { ProductModel } from './productModel';
import { ReservasiModel } from './reservationModel';

const layanan = {
  id: 12,
  nama: 'قص الشعر',
  nama_en: 'Haircut',
  deskripsi: null,
  deskripsi_en: 'Cut and style',
  durasi: '01:30:00',
  point_aktif: '1',
  harga: 15,
  poin: 3,
  foto: 'cut.jpg',
  formatted_waktu: '1 h 30 min',
};

describe('LayananModel', () => {
  it('keeps its fields; ids of either JSON type give the same text', () => {
    const a = LayananModel.fromJson(layanan);
    const b = LayananModel.fromJson({ ...layanan, id: '12' });
    expect(a).toEqual(new LayananModel('12', 'قص الشعر', 'Haircut', '01:30:00', 15, 'cut.jpg'));
    expect(b.id).toBe(a.id);
    expect(LayananModel.fromJson({ ...layanan, id: undefined }).id).toBe('null');
    expect(Object.isFrozen(a)).toBe(true);
  });

  it.each([
    ['Haircut', false, 'Haircut'],
    ['Haircut', true, 'قص الشعر'],
    ['', false, 'قص الشعر'],
    [null, false, 'قص الشعر'],
  ])('localizedName with nama_en %j and ar %s', (namaEn, ar, name) => {
    expect(LayananModel.fromJson({ ...layanan, nama_en: namaEn }).localizedName(ar)).toBe(name);
  });

  it.each([
    ['harga as a string', { harga: '15' }, /"harga"/],
    ['durasi as a number', { durasi: 90 }, /"durasi"/],
    ['formatted_waktu missing', { formatted_waktu: undefined }, /"formatted_waktu"/],
    ['point_aktif missing', { point_aktif: undefined }, /"point_aktif"/],
    ['poin as a real', { poin: 1.5 }, /"poin"/],
    ['deskripsi as a number', { deskripsi: 1 }, /"deskripsi"/],
    ['nama null', { nama: null }, /"nama"/],
    ['foto missing', { foto: undefined }, /"foto"/],
  ])('fails on %s', (_, change, message) => {
    expect(() => LayananModel.fromJson({ ...layanan, ...change })).toThrow(message);
  });

  it('accepts a fractional price and a missing poin', () => {
    expect(LayananModel.fromJson({ ...layanan, harga: 12.75, poin: undefined }).harga).toBe(12.75);
  });

  it('reports the first wrong key in the documented order', () => {
    expect(() => LayananModel.fromJson({ ...layanan, durasi: 1, harga: 'x' })).toThrow(/"durasi"/);
  });
});

describe('KaryawanModel', () => {
  it.each([
    [{ id: 4, nama: 'Rania', foto: 'r.jpg', total_reservasi: 3 }, ['4', 'Rania', 'r.jpg']],
    [{ id: '4', nama: 'Rania', foto: null, total_reservasi: { any: 1 } }, ['4', 'Rania', null]],
    [{ id: 4, nama: 'Rania' }, ['4', 'Rania', null]],
  ])('decodes %j', (json, fields) => {
    const k = KaryawanModel.fromJson(json);
    expect([k.id, k.nama, k.foto]).toEqual(fields);
  });

  it.each([[{ id: 4 }], [{ id: 4, nama: 'R', foto: 7 }], [[]], [null]])('fails on %j', (json) => {
    expect(() => KaryawanModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('ProductModel', () => {
  const product = { id: 3, name: 'Hair oil', name_ar: 'زيت الشعر', price: 12, stock: 4, image: 'oil.png' };

  it('decodes, with defaults for missing stock and names', () => {
    expect(ProductModel.fromJson(product)).toEqual(new ProductModel(3, 'Hair oil', 'زيت الشعر', 12, 4, 'oil.png'));
    const bare = ProductModel.fromJson({ id: 3, name: 'Oil', price: 1.5, stock: null, description: null });
    expect([bare.nameAr, bare.stock, bare.image]).toEqual([null, 0, null]);
    expect(ProductModel.fromJson({ ...product, id: 3.0 }).id).toBe(3);
  });

  it.each([
    ['زيت الشعر', true, 'زيت الشعر'],
    ['زيت الشعر', false, 'Hair oil'],
    ['', true, 'Hair oil'],
    [null, true, 'Hair oil'],
  ])('localizedName with name_ar %j and ar %s', (nameAr, ar, name) => {
    expect(ProductModel.fromJson({ ...product, name_ar: nameAr }).localizedName(ar)).toBe(name);
  });

  it.each([
    ['id as text', { id: '3' }],
    ['id as a real', { id: 3.5 }],
    ['price as text', { price: '12' }],
    ['stock as a real', { stock: 1.5 }],
    ['name null', { name: null }],
    ['description as a number', { description: 5 }],
    ['description_ar as an object', { description_ar: {} }],
  ])('fails on %s', (_, change) => {
    expect(() => ProductModel.fromJson({ ...product, ...change })).toThrow(TypeError);
  });
});

describe('PelangganModel', () => {
  const customer = {
    id: 9,
    nama: 'Huda',
    email: 'h@x.jo',
    no_telp: '079',
    alamat: 'Amman',
    poin: 0,
    foto: 'h.jpg',
    count_reservasi: 2,
  };

  it('decodes the kept fields', () => {
    expect(PelangganModel.fromJson(customer)).toEqual(new PelangganModel('Huda', 'h@x.jo', '079', 'Amman', 0, 2));
  });

  it.each([
    ['foto null', { foto: null }],
    ['count_reservasi missing', { count_reservasi: undefined }],
    ['poin as text', { poin: '0' }],
    ['poin as a real', { poin: 0.5 }],
    ['alamat null', { alamat: null }],
  ])('fails on %s', (_, change) => {
    expect(() => PelangganModel.fromJson({ ...customer, ...change })).toThrow(TypeError);
  });
});

describe('ReservasiModel', () => {
  it('keeps present values and leaves null or missing ones absent', () => {
    expect(
      ReservasiModel.fromJson({ jam_awal: '10:00:00', jam_berakhir: null, biaya: 15, poin_digunakan: null }),
    ).toEqual(new ReservasiModel(null, null, '10:00:00', null, null, 15, null, null));
  });

  it.each([
    ['jam_awal missing', {}],
    ['jam_awal null', { jam_awal: null }],
    ['biaya as a real', { jam_awal: '10:00', biaya: 15.5 }],
    ['biaya as text', { jam_awal: '10:00', biaya: '15' }],
    ['status as a number', { jam_awal: '10:00', status: 3 }],
    ['karyawan as an object', { jam_awal: '10:00', karyawan: { nama: 'R' } }],
    ['foto_payment as a number', { jam_awal: '10:00', foto_payment: 1 }],
  ])('fails on %s', (_, json) => {
    expect(() => ReservasiModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('OrderReceipt', () => {
  it('takes an integer order id and any number as total', () => {
    expect(OrderReceipt.fromJson({ orderId: 41, total: 7 })).toEqual(new OrderReceipt(41, 7));
    expect(OrderReceipt.fromJson({ orderId: 41, total: 7.25 }).total).toBe(7.25);
  });

  it.each([
    [{ orderId: '41', total: 7 }],
    [{ orderId: 41.5, total: 7 }],
    [{ orderId: 41, total: '7' }],
    [{ orderId: 41 }],
  ])('fails on %j', (json) => {
    expect(() => OrderReceipt.fromJson(json)).toThrow(TypeError);
  });
});

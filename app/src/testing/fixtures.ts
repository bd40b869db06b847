// Records for tests, with plain defaults for what a test does not care about.
import { KaryawanModel } from '../model/karyawanModel';
import { LayananModel } from '../model/layananModel';
import { ProductModel } from '../model/productModel';

export function service(
  id: string,
  nama: string,
  extra: { namaEn?: string | null; durasi?: string; harga?: number; foto?: string } = {},
): LayananModel {
  return new LayananModel(
    id,
    nama,
    extra.namaEn ?? null,
    extra.durasi ?? '00:30',
    extra.harga ?? 10,
    extra.foto ?? `${id}.jpg`,
  );
}

export function stylist(id: string, nama: string, foto: string | null = null): KaryawanModel {
  return new KaryawanModel(id, nama, foto);
}

export function product(
  id: number,
  name: string,
  price: number,
  stock = 5,
  extra: Partial<{ nameAr: string; image: string; description: string; descriptionAr: string }> = {},
): ProductModel {
  return new ProductModel(
    id,
    name,
    extra.nameAr ?? null,
    price,
    stock,
    extra.image ?? null,
    null,
    extra.description ?? null,
    extra.descriptionAr ?? null,
  );
}

/** An availability answer: days with the ids of the stylists free on them. */
export function days(entries: [string, string[]][]): Map<string, Set<string>> {
  return new Map(entries.map(([d, ids]) => [d, new Set(ids)]));
}

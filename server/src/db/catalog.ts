export interface ServiceRow {
  id: number;
  nama: string;
  nama_en: string | null;
  deskripsi: string | null;
  deskripsi_en: string | null;
  durasi_menit: number;
  harga_fils: number;
  point_aktif: string;
  poin: number | null;
  foto: string;
}

export interface ProductRow {
  id: number;
  name: string;
  name_ar: string | null;
  description: string | null;
  description_ar: string | null;
  price_fils: number;
  stock: number;
  image: string | null;
}

export interface CatalogData {
  /** Bookable services in the salon's order. */
  services(): Promise<ServiceRow[]>;
  /** The bookable services among the ids, by id (unknown or retired ids are left out). */
  servicesById(ids: readonly number[]): Promise<Map<number, ServiceRow>>;
  /** Products on sale in the salon's order. */
  products(): Promise<ProductRow[]>;
}

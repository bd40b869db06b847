import { asObject, optionalInt, optionalString, requiredInt, requiredNumber, requiredString } from './jsonFields';

/** One product of the salon's shop. */
export class ProductModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly nameAr: string | null,
    /** Price in Jordanian dinars. */
    readonly price: number,
    readonly stock: number,
    /** File name in the "products" picture folder. */
    readonly image: string | null,
    /** The same picture at twice the drawn size, when the salon has one. */
    readonly image2x: string | null = null,
    readonly description: string | null = null,
    readonly descriptionAr: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductModel {
    const o = asObject(json, 'product');
    const id = requiredInt(o, 'id');
    const name = requiredString(o, 'name');
    const nameAr = optionalString(o, 'name_ar');
    const price = requiredNumber(o, 'price');
    const stock = optionalInt(o, 'stock') ?? 0;
    const image = optionalString(o, 'image');
    const description = optionalString(o, 'description');
    const descriptionAr = optionalString(o, 'description_ar');
    const image2x = optionalString(o, 'image_2x');
    return new ProductModel(id, name, nameAr, price, stock, image, image2x, description, descriptionAr);
  }

  /** Arabic name when Arabic and one is given, else the name. */
  localizedName(ar: boolean): string {
    if (ar && this.nameAr !== null && this.nameAr !== '') return this.nameAr;
    return this.name;
  }

  /** The description in the page's language, else the one the salon wrote; null when it wrote none. */
  localizedDescription(ar: boolean): string | null {
    const [first, second] = ar ? [this.descriptionAr, this.description] : [this.description, this.descriptionAr];
    return first?.trim() || second?.trim() || null;
  }
}

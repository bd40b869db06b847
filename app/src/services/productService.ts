import { ProductModel } from '../model/productModel';
import { CatalogCache } from './catalogCache';
import { ACCEPT_JSON, apiBase, send } from './http';

/** The salon's product list, through the device catalog cache. */
export class ProductService {
  getProducts({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<ProductModel[]> {
    return CatalogCache.load('products', fetchProducts, ProductModel.fromJson, forceRefresh);
  }

  /** The product list the app's page arrived with, while it is fresh; null without one. */
  onPage(): ProductModel[] | null {
    return CatalogCache.onPage('products', ProductModel.fromJson);
  }
}

async function fetchProducts(): Promise<string> {
  const answer = await send({ method: 'GET', url: apiBase() + '/products', headers: ACCEPT_JSON });
  if (answer.status !== 200) throw new Error('Unable to load products');
  return answer.text();
}

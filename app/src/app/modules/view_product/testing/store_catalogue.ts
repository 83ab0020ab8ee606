import { fetchCategoryList, fetchCategoryProducts } from '../../../backend/catalogue';
import type { JsonMap } from '../../../backend/request';

/** The first category of the test store with its products, read as the app reads them. */
export async function firstCategoryWithProducts(): Promise<{
  category: JsonMap;
  products: JsonMap[];
}> {
  const categories = await fetchCategoryList('areaId');
  if (!categories.accepted || !categories.data?.length) throw new Error('no categories');
  const category = categories.data[0];
  const products = await fetchCategoryProducts(category.id);
  if (!products.accepted || !products.data?.length) throw new Error('no products');
  return { category, products: products.data };
}

/** The text of the snackbar showing, as "title / message", or null. */
export function shownSnackbar(navigatorSnackbar: { title: string; message: string } | null) {
  return navigatorSnackbar ? `${navigatorSnackbar.title} / ${navigatorSnackbar.message}` : null;
}

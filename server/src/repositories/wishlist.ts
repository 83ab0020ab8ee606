import { inTransaction, type Executor } from '../db/database.js';
import { nowIso } from '../lib/time.js';
import { productQuery, type ProductRow } from './catalogue.js';
import { lockAccount } from './users.js';

/** The products a shopper keeps for later, newest first. */
export function listWishlist(db: Executor, userId: number): Promise<ProductRow[]> {
  return productQuery(db)
    .innerJoin('wishlist', 'wishlist.product_id', 'products.id')
    .where('wishlist.user_id', '=', userId)
    .orderBy('wishlist.created_at', 'desc')
    .orderBy('products.id')
    .execute();
}

/**
 * Adds the product when it is not kept yet, else removes it; true when it was added. Toggles of
 * one shopper run one after another, so two at once add and remove rather than both adding.
 */
export function toggleWishlist(db: Executor, userId: number, productId: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    await lockAccount(tx, userId);
    const removed = await tx
      .deleteFrom('wishlist')
      .where('user_id', '=', userId)
      .where('product_id', '=', productId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    await tx
      .insertInto('wishlist')
      .values({ user_id: userId, product_id: productId, created_at: nowIso() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return true;
  });
}

export async function clearWishlist(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('wishlist').where('user_id', '=', userId).execute();
}

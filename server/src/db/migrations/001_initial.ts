/*
 * Builds a migration for the dialect it is given: `up` creates the tables and their indexes one
 * statement at a time, and `down` drops the same tables. The foreign keys set the order: a table
 * is created after the ones it references and dropped before them. They also split the data in
 * two: rows that belong to a parent go with it by cascade, while a row that an order points to
 * cannot be deleted. Amounts are whole numbers in `_paisa` columns, and times are stored as text.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';
import { idColumn, type Table } from './schema-parts.js';

/**
 * The expression goes into the statement as it stands, without escaping or parameters, so it must
 * only ever get constant text, as it does below.
 */
const sqlCheck = (expression: string) => sql.raw(expression);

/** The first schema of the store: accounts, catalogue, vouchers, orders, notifications, mail. */
export function initialSchema(dialect: Dialect) {
  // Bound to the dialect once. Tables wrapped in it get the `id` that foreign keys below refer to;
  // those keyed by a pair or by text are built without it.
  const withId = idColumn(dialect);

  return {
    // `any` keeps this step independent of the current table types, which move on with later
    // schema changes while this one must go on creating the same tables.
    async up(db: Kysely<any>): Promise<void> {
      // `email` may be null, and unique lets any number of nulls stand beside each other. The two
      // checks are the last guard on balances: taking 300 from a `wallet_paisa` of 200 would give
      // -100, so the database refuses that whole update and the caller sees an error.
      await withId(db.schema.createTable('users') as Table)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.unique())
        .addColumn('phone', 'text')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('wallet_paisa', 'integer', (c) =>
          c.notNull().defaultTo(0).check(sqlCheck('wallet_paisa >= 0')),
        )
        .addColumn('coins', 'integer', (c) =>
          c.notNull().defaultTo(0).check(sqlCheck('coins >= 0')),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .execute();

      await withId(db.schema.createTable('tokens') as Table)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // A foreign key gets no index by itself. This one finds a user's tokens, also for the
      // cascade when the user is deleted; lookups by `token_hash` already have the index of its
      // unique constraint.
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      // `used_at` is null until something writes it, so a used row can stay in place. `purpose`
      // has no check: the database accepts any text there.
      await withId(db.schema.createTable('mail_tokens') as Table)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();

      // Holds the address itself and no reference to a user, so deleting a user leaves these rows
      // alone.
      await withId(db.schema.createTable('outbox') as Table)
        .addColumn('to_email', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('link', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('areas') as Table)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('fee_paisa', 'integer', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('categories') as Table)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // The pair is the key, so linking the same category and area twice is refused. Deleting
      // either side removes the link, not the other side.
      await db.schema
        .createTable('category_areas')
        .addColumn('category_id', 'integer', (c) =>
          c.notNull().references('categories.id').onDelete('cascade'),
        )
        .addColumn('area_id', 'integer', (c) =>
          c.notNull().references('areas.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('category_areas_pk', ['category_id', 'area_id'])
        .execute();
      // The primary key starts with `category_id` and cannot serve a search by area alone; this is
      // the same pair the other way round.
      await db.schema
        .createIndex('category_areas_area')
        .on('category_areas')
        .columns(['area_id', 'category_id'])
        .execute();

      // `category_id` has no delete action, so a category that still has products cannot be
      // deleted. `sku` is not unique. The check on `stock` makes an update that would go below
      // zero fail: 2 in stock less 3 is refused, not cut to 0.
      await withId(db.schema.createTable('products') as Table)
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sku', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('regular_paisa', 'integer', (c) => c.notNull())
        .addColumn('sale_paisa', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('stock', 'integer', (c) =>
          c.notNull().defaultTo(0).check(sqlCheck('stock >= 0')),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // With `id` second, the products of one category come out of the index already in `id`
      // order, without a sort.
      await db.schema
        .createIndex('products_category')
        .on('products')
        .columns(['category_id', 'id'])
        .execute();

      await withId(db.schema.createTable('variation_groups') as Table)
        .addColumn('product_id', 'integer', (c) =>
          c.notNull().references('products.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('variation_groups_product')
        .on('variation_groups')
        .column('product_id')
        .execute();

      // Cascades chain here: deleting a product deletes its groups, which deletes their options.
      await withId(db.schema.createTable('variation_options') as Table)
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('variation_groups.id').onDelete('cascade'),
        )
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('variation_options_group')
        .on('variation_options')
        .column('group_id')
        .execute();

      // `attributes` is plain text with no reference to the options, so changing or deleting an
      // option leaves variations as they are. Each variation has a `stock` of its own, and no
      // constraint ties it to the product's.
      await withId(db.schema.createTable('variations') as Table)
        .addColumn('product_id', 'integer', (c) =>
          c.notNull().references('products.id').onDelete('cascade'),
        )
        .addColumn('attributes', 'text', (c) => c.notNull())
        .addColumn('regular_paisa', 'integer', (c) => c.notNull())
        .addColumn('sale_paisa', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('stock', 'integer', (c) =>
          c.notNull().defaultTo(0).check(sqlCheck('stock >= 0')),
        )
        .execute();
      await db.schema
        .createIndex('variations_product')
        .on('variations')
        .column('product_id')
        .execute();

      // A banner outlives what it points to: deleting the category or product only clears the
      // column, which is why both must stay nullable.
      await withId(db.schema.createTable('banners') as Table)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('popup', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('category_id', 'integer', (c) =>
          c.references('categories.id').onDelete('set null'),
        )
        .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('set null'))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // No constraint compares `used_count` with `usage_limit`, so that is up to the statement
      // that counts a use. `usage_limit` may be null, and `used_count < usage_limit` is then null
      // rather than true, so a condition has to handle that case separately.
      await withId(db.schema.createTable('coupons') as Table)
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('value', 'integer', (c) => c.notNull())
        .addColumn('min_amount_paisa', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('usage_limit', 'integer')
        .addColumn('used_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_on', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The key refuses the same product twice for one user, and because it starts with `user_id`
      // it also serves reading one user's list.
      await db.schema
        .createTable('wishlist')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('product_id', 'integer', (c) =>
          c.notNull().references('products.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('wishlist_pk', ['user_id', 'product_id'])
        .execute();

      // Name, contact and address are copied into the order, so later edits to the user do not
      // change it. The references have no delete action: a user, area or coupon with an order
      // cannot be deleted. `coupon_code` needs a text even when `coupon_id` is null. The amounts
      // start at 0, so a row can be inserted before they are known, and no constraint checks that
      // they add up.
      await withId(db.schema.createTable('orders') as Table)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('placed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('payment_status', 'text', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('zipcode', 'text', (c) => c.notNull())
        .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
        .addColumn('coupon_code', 'text', (c) => c.notNull())
        .addColumn('claimed', 'text', (c) => c.notNull())
        .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
        .addColumn('total_paisa', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('delivery_paisa', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('discount_paisa', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('wallet_paisa', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('payable_paisa', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('coins_awarded', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('note', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Fits a query that fixes `user_id` and `placed` and sorts by `id`: for user 7 with `placed`
      // 1, the matching entries lie side by side and can be read from either end.
      await db.schema
        .createIndex('orders_user')
        .on('orders')
        .columns(['user_id', 'placed', 'id'])
        .execute();

      // `name` and `price_paisa` are the item's own copies, so a later price change leaves old
      // orders as they were. Items go with their order, but they block deleting their product:
      // that delete fails whole, and its cascades to groups and variations are undone with it.
      await withId(db.schema.createTable('order_items') as Table)
        .addColumn('order_id', 'integer', (c) =>
          c.notNull().references('orders.id').onDelete('cascade'),
        )
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('variation_id', 'integer', (c) => c.references('variations.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('qty', 'integer', (c) => c.notNull())
        .addColumn('price_paisa', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('order_items_order')
        .on('order_items')
        .column('order_id')
        .execute();

      await withId(db.schema.createTable('notifications') as Table)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        .execute();
      // One user's notifications in `id` order, from either end, without a sort.
      await db.schema
        .createIndex('notifications_user')
        .on('notifications')
        .columns(['user_id', 'id'])
        .execute();

      // `order_id` is optional, but once set it keeps that order from being deleted.
      await withId(db.schema.createTable('feedback') as Table)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
        .addColumn('rating', 'integer', (c) => c.notNull())
        .addColumn('comment', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // One row per `key`: writing an existing key again must be an update or an upsert, since a
      // plain insert fails.
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<any>): Promise<void> {
      // The exact reverse of the order in `up`. PostgreSQL refuses to drop a table that another
      // still references, so `order_items` must go before `products`, and `users` comes last. A
      // new table belongs before everything it references.
      for (const table of [
        'meta',
        'feedback',
        'notifications',
        'order_items',
        'orders',
        'wishlist',
        'coupons',
        'banners',
        'variations',
        'variation_options',
        'variation_groups',
        'products',
        'category_areas',
        'categories',
        'areas',
        'outbox',
        'mail_tokens',
        'tokens',
        'users',
      ]) {
        // Awaited one by one, because the order matters. Indexes go with their table and need no
        // drop of their own. A table that does not exist makes this throw, and the rest of the
        // list is then not reached.
        await db.schema.dropTable(table).execute();
      }
    },
  };
}

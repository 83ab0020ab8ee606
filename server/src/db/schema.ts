import type { Generated } from 'kysely';

/**
 * Tables of the store. Money columns end in `_paisa` (integer minor units), times are ISO 8601
 * texts in UTC (they sort as they compare), flags are 0/1 integers: the same on SQLite and
 * PostgreSQL.
 */
export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string | null;
  phone: string | null;
  password_hash: string;
  email_verified: number;
  wallet_paisa: number;
  coins: number;
  created_at: string;
  deleted_at: string | null;
  /** 'staff' opens the console; granted only from the admin command line. */
  role: Generated<'shopper' | 'staff'>;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface MailTokensTable {
  id: Generated<number>;
  user_id: number;
  purpose: 'verify' | 'reset';
  /** The address the link was mailed to; a verification link verifies exactly this address. */
  email: string | null;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface OutboxTable {
  id: Generated<number>;
  to_email: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: string;
  /** Set for mail to be sent over SMTP: when it is due (again). */
  deliver_after: string | null;
  /** When the SMTP server took it. */
  sent_at: string | null;
  attempts: Generated<number>;
  last_error: string | null;
}

export interface AreasTable {
  id: Generated<number>;
  name: string;
  fee_paisa: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  position: number;
}

export interface CategoryAreasTable {
  category_id: number;
  area_id: number;
}

export interface ProductsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  sku: string;
  description: string | null;
  kind: 'single' | 'variation';
  regular_paisa: number;
  sale_paisa: number;
  stock: number;
  created_at: string;
  /** 1 while staff keep the product out of the shoppers' catalogue. */
  hidden: Generated<number>;
}

/** A product's own price in one delivery area, in place of its catalogue price. */
export interface ProductAreaPricesTable {
  product_id: number;
  area_id: number;
  regular_paisa: number;
  sale_paisa: number;
}

export interface VariationGroupsTable {
  id: Generated<number>;
  product_id: number;
  name: string;
  position: number;
}

export interface VariationOptionsTable {
  id: Generated<number>;
  group_id: number;
  value: string;
  position: number;
}

export interface VariationsTable {
  id: Generated<number>;
  product_id: number;
  /** JSON array of option ids, as the app reads it. */
  attributes: string;
  regular_paisa: number;
  sale_paisa: number;
  stock: number;
}

export interface BannersTable {
  id: Generated<number>;
  title: string;
  popup: number;
  category_id: number | null;
  product_id: number | null;
  position: number;
}

export interface CouponsTable {
  id: Generated<number>;
  code: string;
  kind: 'fixed' | 'percent';
  /** Paisa for a fixed voucher, whole percent for a percentage voucher. */
  value: number;
  min_amount_paisa: number;
  usage_limit: number | null;
  used_count: number;
  /** Last day of validity (YYYY-MM-DD, Karachi calendar), or null for no expiry. */
  expires_on: string | null;
  created_at: string;
}

export interface WishlistTable {
  user_id: number;
  product_id: number;
  created_at: string;
}

export type OrderStatus = 'pending' | 'assigned' | 'completed' | 'cancelled';

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  /** 0 while the order waits for its items; 1 once the items were accepted. */
  placed: number;
  status: OrderStatus;
  payment_status: 'pending' | 'Paid';
  method: 'cash' | 'card' | 'bank-transfer' | 'wallet';
  name: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  country: string;
  zipcode: string;
  area_id: number;
  coupon_code: string;
  /** The figures the client claimed, checked when the items arrive. */
  claimed: string;
  coupon_id: number | null;
  total_paisa: number;
  delivery_paisa: number;
  discount_paisa: number;
  wallet_paisa: number;
  payable_paisa: number;
  coins_awarded: number;
  note: string | null;
  created_at: string;
  updated_at: string;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  variation_id: number | null;
  name: string;
  qty: number;
  price_paisa: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  description: string;
  created_at: string;
  read_at: string | null;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  order_id: number | null;
  rating: number;
  comment: string;
  created_at: string;
}

export type EventAudience = 'shopper' | 'shoppers' | 'staff';

/**
 * The event log: one row per change someone connected may be waiting for, written in the
 * transaction of the change. `seq` follows commit order (see the migration) and is null only
 * until the writing transaction commits.
 */
export interface EventsTable {
  id: Generated<number>;
  seq: Generated<number | null>;
  /** 'shopper': one shopper (`user_id`); 'shoppers': every shopper; 'staff': the console. */
  audience: EventAudience;
  user_id: number | null;
  kind: string;
  /** JSON text. */
  payload: string;
  created_at: string;
}

/** Every change made by staff, from the console or the admin command line. */
export interface StaffActionsTable {
  id: Generated<number>;
  /** The staff account, or null for the admin command line. */
  staff_id: number | null;
  /** Who, as shown in the audit list: a staff member's name and email, or the command line. */
  actor: string;
  action: string;
  /** What was changed, like "order:12", "product:7", "voucher:SAVE10", "shopper:4". */
  subject: string;
  /** JSON text: the values the action set. */
  detail: string;
  created_at: string;
}

/** A drawn picture, stored once by the SHA-256 of its bytes (hex). */
export interface PictureFilesTable {
  digest: string;
  content_type: string;
  bytes: Buffer;
}

/** Which picture file is a record's picture (kind: products, categories or banners). */
export interface PicturesTable {
  kind: string;
  subject_id: number;
  digest: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** SQLite only: the counters the in-memory caches are checked against (see migration 004). */
export interface CacheVersionsTable {
  id: number;
  catalogue: number;
  listing: number;
  sessions: number;
  /** Moves with the delivery areas (added by migration 011). */
  areas: number;
}

/** SQLite only: the trigram full-text index of product names (its rowid is the product id). */
export interface ProductNamesTable {
  rowid: number;
  name: string;
  product_names: string;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  mail_tokens: MailTokensTable;
  outbox: OutboxTable;
  areas: AreasTable;
  categories: CategoriesTable;
  category_areas: CategoryAreasTable;
  products: ProductsTable;
  product_area_prices: ProductAreaPricesTable;
  variation_groups: VariationGroupsTable;
  variation_options: VariationOptionsTable;
  variations: VariationsTable;
  banners: BannersTable;
  coupons: CouponsTable;
  wishlist: WishlistTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  notifications: NotificationsTable;
  feedback: FeedbackTable;
  meta: MetaTable;
  picture_files: PictureFilesTable;
  pictures: PicturesTable;
  cache_versions: CacheVersionsTable;
  product_names: ProductNamesTable;
  events: EventsTable;
  staff_actions: StaffActionsTable;
}

import type { Selectable } from 'kysely';
import type { OrdersTable } from '../db/schema.js';
import { paisaToNumber, paisaToText } from '../lib/money.js';
import { karachiToday } from '../lib/time.js';
import type { BoardOrderRows } from '../repositories/board.js';
import type { StaffProductRows } from '../repositories/console-catalogue.js';
import type { Coupon } from '../repositories/coupons.js';
import { presentOrderItem } from './orders.js';

// Records as the staff console reads them: amounts as decimal texts, flags as booleans.

export function presentBoardOrder({ order, items, account, area, history }: BoardOrderRows) {
  return {
    id: order.id,
    status: order.status,
    payment_status: order.payment_status,
    method: order.method,
    created_at: order.created_at,
    updated_at: order.updated_at,
    contact: { name: order.name, phone: order.phone, email: order.email },
    shopper: {
      id: order.user_id,
      name: account?.name ?? '',
      email: account?.email ?? '',
      phone: account?.phone ?? '',
    },
    address: order.address,
    city: order.city,
    zipcode: order.zipcode,
    area,
    coupon_code: order.coupon_code,
    total: paisaToText(order.total_paisa),
    delivery_charges: paisaToText(order.delivery_paisa),
    discount: paisaToText(order.discount_paisa),
    walletdiscount: paisaToText(order.wallet_paisa),
    payable: paisaToText(order.payable_paisa),
    coins_awarded: order.coins_awarded,
    items: items.map((item) => ({ ...presentOrderItem(item), stock: item.stock })),
    history: history.map((entry) => ({
      status: (JSON.parse(entry.detail) as { status?: string }).status ?? '',
      actor: entry.actor,
      at: entry.created_at,
    })),
  };
}

export function presentStaffProduct({ product, areas, variations }: StaffProductRows) {
  return {
    id: product.id,
    name: product.name,
    sku: product.sku,
    kind: product.kind,
    category: { id: product.category_id, name: product.category_name },
    stock: product.stock,
    hidden: product.hidden === 1,
    regular_price: paisaToText(product.regular_paisa),
    sale_price: paisaToText(product.sale_paisa),
    areas: areas.map((area) => ({
      id: area.id,
      name: area.name,
      own_price: area.price !== null,
      regular_price: paisaToText(area.price?.regular_paisa ?? product.regular_paisa),
      sale_price: paisaToText(area.price?.sale_paisa ?? product.sale_paisa),
    })),
    variations: variations.map((v) => ({
      id: v.id,
      label: v.options.join(', '),
      stock: v.stock,
      regular_price: paisaToText(v.regular_paisa),
      sale_price: paisaToText(v.sale_paisa),
    })),
  };
}

export function presentStaffVoucher(coupon: Coupon, today = karachiToday()) {
  const expired = coupon.expires_on !== null && coupon.expires_on < today;
  const usedUp = coupon.usage_limit !== null && coupon.used_count >= coupon.usage_limit;
  return {
    id: coupon.id,
    code: coupon.code,
    kind: coupon.kind,
    value: coupon.kind === 'fixed' ? paisaToText(coupon.value) : String(coupon.value),
    min_amount: paisaToText(coupon.min_amount_paisa),
    usage_limit: coupon.usage_limit,
    used: coupon.used_count,
    expires_on: coupon.expires_on,
    state: expired ? 'expired' : usedUp ? 'used up' : 'live',
    created_at: coupon.created_at,
  };
}

type UseRow = Pick<
  Selectable<OrdersTable>,
  'id' | 'created_at' | 'status' | 'name' | 'email' | 'discount_paisa' | 'payable_paisa'
>;

export function presentVoucherUses({ coupon, orders }: { coupon: Coupon; orders: UseRow[] }) {
  return {
    voucher: presentStaffVoucher(coupon),
    uses: orders.map((o) => ({
      order_id: o.id,
      created_at: o.created_at,
      status: o.status,
      name: o.name,
      email: o.email,
      discount: paisaToText(o.discount_paisa),
      payable: paisaToText(o.payable_paisa),
    })),
  };
}

export function presentShopperSummary(row: {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  wallet_paisa: number;
  coins: number;
  role: 'shopper' | 'staff';
}) {
  return {
    id: row.id,
    name: row.name,
    email: row.email ?? '',
    phone: row.phone ?? '',
    wallet: paisaToText(row.wallet_paisa),
    wallet_rupees: paisaToNumber(row.wallet_paisa),
    coins: row.coins,
    role: row.role,
  };
}

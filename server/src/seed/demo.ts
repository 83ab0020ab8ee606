import type { FastifyBaseLogger } from 'fastify';
import { inTransaction, type Db, type Executor } from '../db/database.js';
import { paisaToNumber, wholeRupeesToPaisa } from '../lib/money.js';
import { nowIso } from '../lib/time.js';

/** Delivery areas of the demo store, with their fees in rupees. */
export const DEMO_AREAS: [string, number][] = [
  ['DHA Phase 6', 200],
  ['Clifton', 180],
  ['Gulshan-e-Iqbal', 150],
  ['North Nazimabad', 120],
  ['Saddar', 100],
  ['PECHS', 160],
];

interface CategorySpec {
  name: string;
  /** Areas (by index in DEMO_AREAS) that are not offered this category. */
  notIn: number[];
  words: string[];
  kinds: string[];
  /** Rupee range of the plain products. */
  price: [number, number];
  /** Two option groups for the products sold in variations. */
  groups: [string, string[], string, string[]];
}

const CATEGORIES: CategorySpec[] = [
  {
    name: 'Fresh Fruits',
    notIn: [],
    words: ['Sindhri', 'Golden', 'Sweet', 'Hill', 'Garden', 'Sunny'],
    kinds: ['Mangoes', 'Bananas', 'Apples', 'Guavas', 'Oranges', 'Grapes'],
    price: [120, 600],
    groups: ['Weight', ['500 g', '1 kg', '2 kg'], 'Pack', ['Loose', 'Boxed']],
  },
  {
    name: 'Vegetables',
    notIn: [],
    words: ['Farm', 'Green', 'Fresh', 'Local', 'Tender', 'Crisp'],
    kinds: ['Tomatoes', 'Potatoes', 'Onions', 'Spinach', 'Okra', 'Carrots'],
    price: [60, 300],
    groups: ['Weight', ['500 g', '1 kg', '2 kg'], 'Grade', ['Standard', 'Premium']],
  },
  {
    name: 'Dairy & Eggs',
    notIn: [],
    words: ['Creamy', 'Daily', 'Pure', 'Valley', 'Morning', 'Country'],
    kinds: ['Milk', 'Yogurt', 'Butter', 'Cheese', 'Eggs', 'Cream'],
    price: [90, 900],
    groups: ['Size', ['Small', 'Medium', 'Large'], 'Pack', ['Single', 'Pack of 3']],
  },
  {
    name: 'Bakery',
    notIn: [4],
    words: ['Oven', 'Soft', 'Golden', 'Home', 'Crusty', "Baker's"],
    kinds: ['Bread', 'Buns', 'Rusks', 'Naan', 'Croissants', 'Cake Rusk'],
    price: [80, 450],
    groups: ['Size', ['Small', 'Large'], 'Pack', ['Single', 'Family Pack']],
  },
  {
    name: 'Meat & Poultry',
    notIn: [3],
    words: ['Tender', 'Fresh', 'Select', 'Farm', 'Prime', 'Classic'],
    kinds: [
      'Chicken Breast',
      'Mutton Chops',
      'Beef Mince',
      'Chicken Wings',
      'Drumsticks',
      'Beef Boti',
    ],
    price: [450, 2200],
    groups: ['Weight', ['500 g', '1 kg'], 'Cut', ['Regular', 'Boneless']],
  },
  {
    name: 'Seafood',
    notIn: [2, 3, 5],
    words: ['Harbour', 'Coastal', 'Ocean', 'Keamari', 'Deep Sea', 'Bay'],
    kinds: ['Prawns', 'Pomfret', 'Surmai', 'Fish Fillet', 'Crab', 'Rohu'],
    price: [700, 2800],
    groups: ['Weight', ['500 g', '1 kg'], 'Cleaning', ['Whole', 'Cleaned']],
  },
  {
    name: 'Rice & Grains',
    notIn: [],
    words: ['Basmati', 'Royal', 'Kernel', 'Harvest', 'Long Grain', 'Select'],
    kinds: ['Rice', 'Daal Chana', 'Daal Masoor', 'Oats', 'Chickpeas', 'Wheat Flour'],
    price: [150, 1500],
    groups: ['Weight', ['1 kg', '5 kg', '10 kg'], 'Grade', ['Regular', 'Extra Long']],
  },
  {
    name: 'Spices & Masala',
    notIn: [],
    words: ['Karachi', 'Zesty', 'Classic', 'Royal', 'Smoky', 'Home Style'],
    kinds: ['Biryani Masala', 'Red Chilli', 'Turmeric', 'Cumin', 'Garam Masala', 'Karahi Mix'],
    price: [60, 400],
    groups: ['Size', ['50 g', '100 g', '200 g'], 'Pack', ['Pouch', 'Jar']],
  },
  {
    name: 'Snacks',
    notIn: [],
    words: ['Crunchy', 'Spicy', 'Salted', 'Masala', 'Cheesy', 'Tangy'],
    kinds: ['Chips', 'Nimco', 'Crackers', 'Popcorn', 'Peanuts', 'Biscuits'],
    price: [50, 350],
    groups: ['Size', ['Small', 'Family'], 'Flavour', ['Classic', 'Chilli']],
  },
  {
    name: 'Beverages',
    notIn: [],
    words: ['Cool', 'Fresh', 'Sparkling', 'Sunrise', 'Tropical', 'Mint'],
    kinds: ['Mango Juice', 'Lemonade', 'Water', 'Soda', 'Rooh Drink', 'Lassi'],
    price: [40, 400],
    groups: ['Size', ['250 ml', '1 L', '1.5 L'], 'Pack', ['Single', 'Pack of 6']],
  },
  {
    name: 'Tea & Coffee',
    notIn: [4],
    words: ['Strong', 'Morning', 'Highland', 'Karak', 'Green', 'Roasted'],
    kinds: ['Black Tea', 'Green Tea', 'Coffee', 'Tea Bags', 'Kahwa', 'Instant Coffee'],
    price: [150, 1400],
    groups: ['Size', ['100 g', '250 g', '500 g'], 'Pack', ['Pouch', 'Tin']],
  },
  {
    name: 'Household',
    notIn: [],
    words: ['Sparkle', 'Clean', 'Bright', 'Fresh', 'Power', 'Gentle'],
    kinds: ['Dish Soap', 'Detergent', 'Floor Cleaner', 'Tissues', 'Bin Bags', 'Sponges'],
    price: [90, 1200],
    groups: ['Size', ['Small', 'Large'], 'Scent', ['Lemon', 'Lavender']],
  },
  {
    name: 'Personal Care',
    notIn: [4],
    words: ['Soft', 'Herbal', 'Silky', 'Fresh', 'Pure', 'Daily'],
    kinds: ['Shampoo', 'Soap', 'Toothpaste', 'Lotion', 'Face Wash', 'Hand Wash'],
    price: [120, 1100],
    groups: ['Size', ['Travel', 'Regular', 'Large'], 'Type', ['Normal', 'Sensitive']],
  },
  {
    name: 'Baby Care',
    notIn: [3, 4],
    words: ['Tiny', 'Gentle', 'Little', 'Soft', 'Cuddly', 'Happy'],
    kinds: ['Diapers', 'Baby Wipes', 'Baby Lotion', 'Baby Cereal', 'Baby Soap', 'Baby Oil'],
    price: [250, 2500],
    groups: ['Size', ['Small', 'Medium', 'Large'], 'Pack', ['Regular', 'Jumbo']],
  },
  {
    name: 'Frozen Foods',
    notIn: [2],
    words: ['Quick', 'Crispy', 'Ready', 'Frosty', "Chef's", 'Family'],
    kinds: ['Nuggets', 'Samosas', 'Parathas', 'Kebabs', 'Fries', 'Spring Rolls'],
    price: [250, 1300],
    groups: ['Size', ['Small', 'Large'], 'Pack', ['Single', 'Value Pack']],
  },
];

const DESCRIPTIONS = [
  'Picked and packed the same morning in Karachi.',
  'A household favourite, stocked fresh every day.',
  'Good value for the whole family.',
  'Carefully sourced from trusted suppliers.',
];

/** A small deterministic random source, so every seed makes the same store. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const roundTo = (value: number, step: number) => Math.max(step, Math.round(value / step) * step);

async function isEmpty(db: Executor): Promise<boolean> {
  const [areas, products, users] = await Promise.all([
    db.selectFrom('areas').select('id').limit(1).execute(),
    db.selectFrom('products').select('id').limit(1).execute(),
    db.selectFrom('users').select('id').limit(1).execute(),
  ]);
  return areas.length === 0 && products.length === 0 && users.length === 0;
}

export async function isDemoStore(db: Executor): Promise<boolean> {
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'seed')
    .executeTakeFirst();
  return row?.value === 'demo';
}

/** Seeds the demo store into an empty database; leaves any other database alone. */
export async function seedDemoIfEmpty(db: Db, log: FastifyBaseLogger | null): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  const seeded = await inTransaction(db, async (tx) => {
    // Checked again inside the write lock: two processes starting at once seed once.
    if (!(await isEmpty(tx)) || (await isDemoStore(tx))) return false;
    await seedDemo(tx);
    return true;
  });
  if (seeded) log?.info('seeded the demo store');
  return seeded;
}

async function seedDemo(tx: Executor): Promise<void> {
  const now = nowIso();
  const rand = random(20240601);
  const areaIds: number[] = [];
  for (const [name, fee] of DEMO_AREAS) {
    const row = await tx
      .insertInto('areas')
      .values({ name, fee_paisa: wholeRupeesToPaisa(fee) })
      .returning('id')
      .executeTakeFirstOrThrow();
    areaIds.push(row.id);
  }

  const categoryIds: number[] = [];
  let productNumber = 0;
  const variationProducts: number[] = [];
  const plainProducts: number[] = [];
  for (const [index, blueprint] of CATEGORIES.entries()) {
    const category = await tx
      .insertInto('categories')
      .values({ name: blueprint.name, position: index })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.push(category.id);
    const offered = areaIds.filter((_, i) => !blueprint.notIn.includes(i));
    await tx
      .insertInto('category_areas')
      .values(offered.map((area_id) => ({ category_id: category.id, area_id })))
      .execute();

    // 12 products per category: the first two are sold in variations.
    for (let i = 0; i < 12; i++) {
      productNumber++;
      const name = `${blueprint.words[i % blueprint.words.length]} ${blueprint.kinds[(i + Math.floor(i / 6)) % blueprint.kinds.length]}`;
      const uniqueName = i >= 6 ? `${name} Select` : name;
      const base = wholeRupeesToPaisa(
        roundTo(blueprint.price[0] + rand() * (blueprint.price[1] - blueprint.price[0]), 10),
      );
      const onSale = productNumber % 5 === 0;
      const soldOut = productNumber % 13 === 0;
      const kind = i < 2 && index < 12 ? 'variation' : 'single';
      const product = await tx
        .insertInto('products')
        .values({
          category_id: category.id,
          name: uniqueName,
          sku: `VLM-${String(index + 1).padStart(2, '0')}${String(i + 1).padStart(3, '0')}`,
          description: `${uniqueName}. ${DESCRIPTIONS[productNumber % DESCRIPTIONS.length]}`,
          kind,
          regular_paisa: base,
          sale_paisa: onSale ? wholeRupeesToPaisa(roundTo(paisaToNumber(base) * 0.85, 5)) : 0,
          stock: soldOut ? 0 : 20 + Math.floor(rand() * 80),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (kind === 'variation') {
        await addVariations(tx, product.id, blueprint.groups, base, soldOut, onSale);
        variationProducts.push(product.id);
      } else plainProducts.push(product.id);
    }
  }

  const banners = [
    { title: 'Fresh fruit week', popup: 0, category_id: categoryIds[0]!, product_id: null },
    { title: 'Pantry favourite', popup: 0, category_id: null, product_id: plainProducts[3]! },
    { title: 'Pick your size', popup: 0, category_id: null, product_id: variationProducts[2]! },
    { title: 'Cold drinks for the heat', popup: 1, category_id: categoryIds[9]!, product_id: null },
  ];
  await tx
    .insertInto('banners')
    .values(banners.map((b, position) => ({ ...b, position })))
    .execute();

  await tx
    .insertInto('coupons')
    .values([
      {
        code: 'WELCOME100',
        kind: 'fixed',
        value: 100_00,
        min_amount_paisa: 500_00,
        usage_limit: 500,
        used_count: 0,
        expires_on: '2099-12-31',
        created_at: now,
      },
      {
        code: 'SAVE10',
        kind: 'percent',
        value: 10,
        min_amount_paisa: 1000_00,
        usage_limit: 1000,
        used_count: 0,
        expires_on: '2099-12-31',
        created_at: now,
      },
      {
        code: 'OLD50',
        kind: 'fixed',
        value: 50_00,
        min_amount_paisa: 300_00,
        usage_limit: 100,
        used_count: 0,
        expires_on: '2024-01-31',
        created_at: now,
      },
    ])
    .execute();
  await tx.insertInto('meta').values({ key: 'seed', value: 'demo' }).execute();
}

async function addVariations(
  tx: Executor,
  productId: number,
  [firstName, firstValues, secondName, secondValues]: CategorySpec['groups'],
  base: number,
  soldOut: boolean,
  onSale: boolean,
): Promise<void> {
  const optionIds: number[][] = [];
  for (const [position, [name, values]] of [
    [firstName, firstValues],
    [secondName, secondValues],
  ].entries() as IterableIterator<[number, [string, string[]]]>) {
    const group = await tx
      .insertInto('variation_groups')
      .values({ product_id: productId, name, position })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (const [index, value] of values.entries()) {
      const option = await tx
        .insertInto('variation_options')
        .values({ group_id: group.id, value, position: index })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(option.id);
    }
    optionIds.push(ids);
  }
  let cheapest: { regular: number; sale: number } | null = null;
  let stock = 0;
  for (const [a, first] of optionIds[0]!.entries()) {
    for (const [b, second] of optionIds[1]!.entries()) {
      const regular = Math.round((base * (1 + a * 0.8) * (1 + b * 1.6)) / 1000) * 1000;
      const sale = onSale && b === 0 ? Math.round((regular * 0.9) / 500) * 500 : 0;
      const count = soldOut ? 0 : (a + b) % 4 === 3 ? 0 : 10 + a * 5 + b * 3;
      stock += count;
      await tx
        .insertInto('variations')
        .values({
          product_id: productId,
          attributes: JSON.stringify([first, second]),
          regular_paisa: regular,
          sale_paisa: sale,
          stock: count,
        })
        .execute();
      if (!cheapest) cheapest = { regular, sale };
    }
  }
  // The product shows the price of its first (smallest) variation and the stock of all of them.
  await tx
    .updateTable('products')
    .set({ regular_paisa: cheapest!.regular, sale_paisa: cheapest!.sale, stock })
    .where('id', '=', productId)
    .execute();
}

/** Adds generated plain products until the catalogue holds `target` products (for benchmarks). */
export async function seedBulkProducts(
  db: Db,
  target: number,
  onProgress: (done: number, total: number) => void,
): Promise<number> {
  const count = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const existing = Number(count.n);
  const missing = Math.max(0, target - existing);
  const categories = await db
    .selectFrom('categories')
    .select(['id', 'position'])
    .orderBy('position')
    .execute();
  if (missing > 0 && categories.length === 0)
    throw new Error('The store has no categories to fill.');
  const rand = random(target);
  const now = nowIso();
  const batch = 500;
  for (let done = 0; done < missing; done += batch) {
    const size = Math.min(batch, missing - done);
    const rows = Array.from({ length: size }, (_, k) => {
      const n = existing + done + k + 1;
      const category = categories[n % categories.length]!;
      const blueprint = CATEGORIES[category.position % CATEGORIES.length]!;
      const word = blueprint.words[Math.floor(rand() * blueprint.words.length)]!;
      const kind = blueprint.kinds[Math.floor(rand() * blueprint.kinds.length)]!;
      const regular = wholeRupeesToPaisa(
        roundTo(blueprint.price[0] + rand() * (blueprint.price[1] - blueprint.price[0]), 10),
      );
      return {
        category_id: category.id,
        name: `${word} ${kind} No. ${n}`,
        sku: `VLM-B${n}`,
        description: `${word} ${kind}. ${DESCRIPTIONS[n % DESCRIPTIONS.length]}`,
        kind: 'single' as const,
        regular_paisa: regular,
        sale_paisa: n % 7 === 0 ? wholeRupeesToPaisa(roundTo(paisaToNumber(regular) * 0.9, 5)) : 0,
        stock: n % 17 === 0 ? 0 : 50,
        created_at: now,
      };
    });
    await inTransaction(db, (tx) => tx.insertInto('products').values(rows).execute());
    onProgress(done + size, missing);
  }
  return missing;
}

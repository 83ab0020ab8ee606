/**
 * Which picture each thing of the demo store gets: an emoji of the Fluent Emoji flat set
 * (Microsoft, MIT licence; shipped as the npm package @iconify-json/fluent-emoji-flat) on a
 * background in its category's colour. A product is drawn as its kind (the noun its name
 * ends in: "Sindhri Mangoes" is a mango), a category as its own emblem, a banner as a few
 * of the things it offers with its title.
 */

export interface CategoryArt {
  /** The category's emblem. */
  icon: string;
  /** Soft background tones of the category's cards, lightest first. */
  tints: [string, string, string];
  /** A strong tone of the same colour, for banners and text on them. */
  ink: string;
}

const FALLBACK_CATEGORY: CategoryArt = {
  icon: 'shopping-bags',
  tints: ['#F3F0EA', '#ECE7DD', '#E6E0D3'],
  ink: '#5B4B32',
};

/** The categories of the demo store, by name. */
export const CATEGORY_ART: Record<string, CategoryArt> = {
  'Fresh Fruits': { icon: 'red-apple', tints: ['#FFF1E0', '#FFE8D1', '#FFF6D9'], ink: '#B34A12' },
  Vegetables: { icon: 'broccoli', tints: ['#E9F6E3', '#E1F2D8', '#EEF7DF'], ink: '#2F6B1F' },
  'Dairy & Eggs': {
    icon: 'glass-of-milk',
    tints: ['#EEF4FB', '#E6EEF8', '#F4F1E8'],
    ink: '#2D5A8C',
  },
  Bakery: { icon: 'bread', tints: ['#FBEEDD', '#F7E6CF', '#FDF3E3'], ink: '#8A5316' },
  'Meat & Poultry': {
    icon: 'cut-of-meat',
    tints: ['#FBE7E4', '#F8DDD9', '#FCEDE6'],
    ink: '#9A2C22',
  },
  Seafood: { icon: 'fish', tints: ['#E3F3F8', '#D9EEF5', '#E8F5F3'], ink: '#1D6A80' },
  'Rice & Grains': {
    icon: 'cooked-rice',
    tints: ['#F7F2E4', '#F2ECD9', '#FAF6EA'],
    ink: '#7A6222',
  },
  'Spices & Masala': {
    icon: 'hot-pepper',
    tints: ['#FCE9DC', '#FAE0CF', '#FDF0DF'],
    ink: '#A63A14',
  },
  Snacks: { icon: 'popcorn', tints: ['#FFF4D6', '#FFEFC7', '#FFF7E0'], ink: '#946200' },
  Beverages: { icon: 'tropical-drink', tints: ['#E5F5F2', '#DBF0EC', '#EAF4FA'], ink: '#146B60' },
  'Tea & Coffee': {
    icon: 'hot-beverage',
    tints: ['#F3EBE3', '#EDE2D7', '#F6EFE6'],
    ink: '#6B4426',
  },
  Household: { icon: 'broom', tints: ['#ECEFF8', '#E3E8F5', '#F0F0F7'], ink: '#3E4C84' },
  'Personal Care': {
    icon: 'lotion-bottle',
    tints: ['#F6ECF7', '#F1E3F3', '#F8F0F4'],
    ink: '#7A3885',
  },
  'Baby Care': { icon: 'baby-bottle', tints: ['#FDEEF2', '#FBE5EC', '#EEF2FB'], ink: '#A33A5C' },
  'Frozen Foods': { icon: 'snowflake', tints: ['#E6F1FB', '#DCEBF8', '#EAF3F8'], ink: '#245C93' },
};

/** What each kind of product looks like, by the noun its name ends in. */
export const KIND_ICON: Record<string, string> = {
  Mangoes: 'mango',
  Bananas: 'banana',
  Apples: 'red-apple',
  Guavas: 'pear',
  Oranges: 'tangerine',
  Grapes: 'grapes',
  Tomatoes: 'tomato',
  Potatoes: 'potato',
  Onions: 'onion',
  Spinach: 'leafy-green',
  Okra: 'cucumber',
  Carrots: 'carrot',
  Milk: 'glass-of-milk',
  Yogurt: 'bowl-with-spoon',
  Butter: 'butter',
  Cheese: 'cheese-wedge',
  Eggs: 'egg',
  Cream: 'custard',
  Bread: 'bread',
  Buns: 'bagel',
  Rusks: 'baguette-bread',
  Naan: 'flatbread',
  Croissants: 'croissant',
  'Cake Rusk': 'shortcake',
  'Chicken Breast': 'poultry-leg',
  'Mutton Chops': 'meat-on-bone',
  'Beef Mince': 'cut-of-meat',
  'Chicken Wings': 'poultry-leg',
  Drumsticks: 'poultry-leg',
  'Beef Boti': 'oden',
  Prawns: 'shrimp',
  Pomfret: 'fish',
  Surmai: 'tropical-fish',
  'Fish Fillet': 'fried-shrimp',
  Crab: 'crab',
  Rohu: 'fish',
  Rice: 'cooked-rice',
  'Daal Chana': 'beans',
  'Daal Masoor': 'curry-rice',
  Oats: 'bowl-with-spoon',
  Chickpeas: 'beans',
  'Wheat Flour': 'sheaf-of-rice',
  'Biryani Masala': 'curry-rice',
  'Red Chilli': 'hot-pepper',
  Turmeric: 'ginger-root',
  Cumin: 'herb',
  'Garam Masala': 'salt',
  'Karahi Mix': 'shallow-pan-of-food',
  Chips: 'french-fries',
  Nimco: 'peanuts',
  Crackers: 'rice-cracker',
  Popcorn: 'popcorn',
  Peanuts: 'peanuts',
  Biscuits: 'cookie',
  'Mango Juice': 'beverage-box',
  Lemonade: 'lemon',
  Water: 'potable-water',
  Soda: 'cup-with-straw',
  'Rooh Drink': 'tropical-drink',
  Lassi: 'glass-of-milk',
  'Black Tea': 'teacup-without-handle',
  'Green Tea': 'teacup-without-handle',
  Coffee: 'hot-beverage',
  'Tea Bags': 'teapot',
  Kahwa: 'teapot',
  'Instant Coffee': 'hot-beverage',
  'Dish Soap': 'bubbles',
  Detergent: 'bubbles',
  'Floor Cleaner': 'bucket',
  Tissues: 'roll-of-paper',
  'Bin Bags': 'wastebasket',
  Sponges: 'sponge',
  Shampoo: 'lotion-bottle',
  Soap: 'soap',
  Toothpaste: 'toothbrush',
  Lotion: 'lotion-bottle',
  'Face Wash': 'bubbles',
  'Hand Wash': 'soap',
  Diapers: 'baby',
  'Baby Wipes': 'roll-of-paper',
  'Baby Lotion': 'lotion-bottle',
  'Baby Cereal': 'bowl-with-spoon',
  'Baby Soap': 'soap',
  'Baby Oil': 'baby-bottle',
  Nuggets: 'falafel',
  Samosas: 'dumpling',
  Parathas: 'flatbread',
  Kebabs: 'stuffed-flatbread',
  Fries: 'french-fries',
  'Spring Rolls': 'burrito',
};

// Longest first, so "Baby Lotion" wins over "Lotion" and "Mango Juice" over a mango.
const KINDS = Object.keys(KIND_ICON).sort((a, b) => b.length - a.length);

export function categoryArt(categoryName: string | null | undefined): CategoryArt {
  return (categoryName && CATEGORY_ART[categoryName]) || FALLBACK_CATEGORY;
}

/** The kind a product's name names ("Golden Bananas Select" → "Bananas"), if any. */
export function kindOf(productName: string): string | null {
  const name = ` ${productName.toLowerCase()} `;
  return KINDS.find((kind) => name.includes(` ${kind.toLowerCase()} `)) ?? null;
}

/** A small stable hash of a text, to spread tones over products of one kind. */
function hashOf(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 0;
}

export interface PictureArt {
  icon: string;
  background: string;
}

/**
 * A product's picture: its kind's emoji (the category's emblem when the name names no kind
 * the store knows) on one of its category's tones, chosen by the name so that two products
 * of one kind side by side are told apart.
 */
export function productArt(productName: string, categoryName: string | null): PictureArt {
  const category = categoryArt(categoryName);
  const kind = kindOf(productName);
  const tints = category.tints;
  return {
    icon: kind ? KIND_ICON[kind]! : category.icon,
    background: tints[hashOf(productName) % tints.length]!,
  };
}

/** A category's tile: its emblem on its lightest tone. */
export function categoryTileArt(categoryName: string): PictureArt {
  const category = categoryArt(categoryName);
  return { icon: category.icon, background: category.tints[0] };
}

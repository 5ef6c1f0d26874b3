// The demo business's catalogue: departments, suppliers, products and services, restaurant
// items, and a bottle with the tots item it converts into.

export type ItemCategoryName = 'product' | 'service';

export interface StoredItem {
  id: number;
  businessId: number;
  departmentId: number | null;
  name: string;
  description: string | null;
  /** Units in stock, whole. */
  quantity: number;
  unitPrice: number;
  taxRate: number;
  category: ItemCategoryName | null;
  isRestaurant: boolean;
  isTots: boolean;
  isBOM: boolean;
  /** For a bottle: the tots item it converts into. */
  totItemId: number | null;
  createdAt: string;
  updatedAt: string;
}

export interface StoredDepartment {
  id: number;
  businessId: number;
  name: string;
  createdAt: string;
  updatedAt: string;
}

export interface StoredSupplier {
  id: number;
  businessId: number;
  name: string;
  email: string | null;
  phone: string | null;
  taxId: string | null;
  address: string | null;
  createdAt: string;
  updatedAt: string;
}

/** Every business's catalogue records. */
export interface Catalogue {
  items: StoredItem[];
  departments: StoredDepartment[];
  suppliers: StoredSupplier[];
}

type SeedItem = Omit<
  StoredItem,
  'id' | 'businessId' | 'departmentId' | 'totItemId' | 'createdAt' | 'updatedAt'
> & {
  department: string | null;
};

const DEPARTMENTS = ['Beverages', 'Bar', 'Kitchen', 'Groceries', 'Services'];

const SUPPLIERS: ReadonlyArray<Omit<StoredSupplier, 'id' | 'businessId' | 'createdAt' | 'updatedAt'>> = [
  {
    name: 'Nairobi Bottlers Ltd',
    email: 'orders@nairobibottlers.test',
    phone: '0722100200',
    taxId: 'P051111111A',
    address: 'Industrial Area, Nairobi',
  },
  {
    name: 'Highland Distributors',
    email: 'sales@highland.test',
    phone: '0733300400',
    taxId: 'P052222222B',
    address: 'Thika Road, Nairobi',
  },
  {
    name: 'Mama Mboga Fresh Produce',
    email: null,
    phone: '0711500600',
    taxId: null,
    address: 'Wakulima Market',
  },
];

const product = { category: 'product' as const, isRestaurant: false, isTots: false, isBOM: false };

const ITEMS: readonly SeedItem[] = [
  {
    ...product,
    department: 'Beverages',
    name: 'Coca-Cola 500ml',
    description: 'Soda, chilled',
    quantity: 48,
    unitPrice: 80,
    taxRate: 16,
  },
  {
    ...product,
    department: 'Beverages',
    name: 'Dasani Water 1L',
    description: null,
    quantity: 60,
    unitPrice: 70,
    taxRate: 16,
  },
  {
    ...product,
    department: 'Groceries',
    name: 'Sugar 2kg',
    description: 'Kabras sugar',
    quantity: 20,
    unitPrice: 340,
    taxRate: 0,
  },
  {
    ...product,
    department: 'Groceries',
    name: 'Bread 400g',
    description: null,
    quantity: 0,
    unitPrice: 65,
    taxRate: 0,
  },
  {
    ...product,
    department: 'Bar',
    name: 'Tusker Lager 500ml',
    description: 'Beer',
    quantity: 72,
    unitPrice: 250,
    taxRate: 16,
  },
  {
    ...product,
    department: 'Bar',
    name: 'Johnnie Walker Black 750ml',
    description: 'Whisky bottle',
    quantity: 6,
    unitPrice: 4800,
    taxRate: 16,
  },
  {
    ...product,
    department: 'Bar',
    isTots: true,
    name: 'Johnnie Walker Black Tot',
    description: 'Whisky, 25ml tot',
    quantity: 30,
    unitPrice: 300,
    taxRate: 16,
  },
  {
    ...product,
    department: 'Kitchen',
    isRestaurant: true,
    name: 'Chips Masala',
    description: 'Fries in masala sauce',
    quantity: 40,
    unitPrice: 350,
    taxRate: 16,
  },
  {
    ...product,
    department: 'Kitchen',
    isRestaurant: true,
    isBOM: true,
    name: 'Beef Stew with Rice',
    description: null,
    quantity: 25,
    unitPrice: 550,
    taxRate: 16,
  },
  {
    ...product,
    department: 'Kitchen',
    isRestaurant: true,
    name: 'Chai Masala',
    description: 'Spiced tea',
    quantity: 100,
    unitPrice: 60.5,
    taxRate: 16,
  },
  {
    ...product,
    category: 'service',
    department: 'Services',
    name: 'Delivery within CBD',
    description: 'Motorbike delivery',
    quantity: 1,
    unitPrice: 200,
    taxRate: 0,
  },
  {
    ...product,
    category: 'service',
    department: 'Services',
    name: 'Event Catering (per guest)',
    description: null,
    quantity: 1,
    unitPrice: 1250.75,
    taxRate: 16,
  },
  {
    ...product,
    category: null,
    department: null,
    name: 'Gift Wrapping',
    description: null,
    quantity: 15,
    unitPrice: 50,
    taxRate: 0,
  },
];

/** The bottle and the tots item it converts into, by name. */
const TOTS_OF: ReadonlyArray<[string, string]> = [['Johnnie Walker Black 750ml', 'Johnnie Walker Black Tot']];

/** The demo business's catalogue; identifiers come from `nextId`. */
export function seedCatalogue(nextId: (kind: string) => number, businessId: number): Catalogue {
  const now = new Date().toISOString();
  const departments = DEPARTMENTS.map((name) => ({
    id: nextId('department'),
    businessId,
    name,
    createdAt: now,
    updatedAt: now,
  }));
  const suppliers = SUPPLIERS.map((s) => ({
    id: nextId('supplier'),
    businessId,
    ...s,
    createdAt: now,
    updatedAt: now,
  }));
  const items: StoredItem[] = ITEMS.map(({ department, ...fields }) => ({
    id: nextId('item'),
    businessId,
    departmentId: departments.find((d) => d.name === department)?.id ?? null,
    ...fields,
    totItemId: null,
    createdAt: now,
    updatedAt: now,
  }));
  for (const [bottle, tot] of TOTS_OF) {
    const bottleItem = items.find((i) => i.name === bottle);
    const totItem = items.find((i) => i.name === tot);
    if (bottleItem && totItem) bottleItem.totItemId = totItem.id;
  }
  return { items, departments, suppliers };
}

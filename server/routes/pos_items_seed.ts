// The demo business's catalogue: departments, suppliers, products and services, restaurant
// items, a bottle with the tots item it converts into, and the stock movements of this month
// and the last (deliveries, a tots conversion each month, sales).

import { BUSINESS_OFFSET_MINUTES, businessDateOf } from './pos_shifts_seed';

export type ItemCategoryName = 'product' | 'service';

/**
 * The stored form of an item, with camelCase names and real booleans; itemJson turns it into what
 * clients see. Updates modify these objects in place.
 */
export interface StoredItem {
  id: number;
  businessId: number;
  /**
   * Null for an item in no department; otherwise the id of a department of the same business.
   */
  departmentId: number | null;
  name: string;
  description: string | null;
  /** Units in stock, whole. */
  quantity: number;
  /**
   * May have a fraction, as in the seeded 60.5 and 1250.75.
   */
  unitPrice: number;
  /**
   * A percentage; readFields keeps it from 0 to 100.
   */
  taxRate: number;
  category: ItemCategoryName | null;
  isRestaurant: boolean;
  isTots: boolean;
  isBOM: boolean;
  /** For a bottle: the tots item it converts into. */
  totItemId: number | null;
  /** For a bottle: the tots one unit gives. */
  totUnit: number | null;
  /**
   * ISO text in UTC. Both stamps are equal at creation, and an update moves only updatedAt.
   */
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

/**
 * The contact fields are null when not known: one seeded supplier has neither an e-mail address
 * nor a tax id.
 */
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

/**
 * What the three kinds of movement share. The seeded quantities are all positive, so the kind
 * tells whether stock came in or went out. For a conversion, itemId is the bottle and quantity
 * counts bottles.
 */
interface MovementBase {
  id: number;
  businessId: number;
  itemId: number;
  /** Whole units. */
  quantity: number;
  /** ISO-8601 in UTC. */
  at: string;
}

/** One line of a delivery from a supplier. */
export interface ReceiptMovement extends MovementBase {
  kind: 'receipt';
  /**
   * Shared by the lines of one delivery, while each line has a movement id of its own.
   */
  receiptId: number;
  supplierId: number;
  /**
   * Copied beside the id, so renaming the supplier later does not alter the recorded name.
   */
  supplierName: string;
  invoiceNumber: string;
  costPrice: number;
}

/** Units of a bottle turned into tots of its tots item. */
export interface ConversionMovement extends MovementBase {
  kind: 'conversion';
  totItemId: number;
  totItemName: string;
  totUnit: number;
  /**
   * The seed sets this to quantity times totUnit: 1 bottle of 30 tots adds 30.
   */
  totsAdded: number;
}

/** Units sold outside the shifts' receipts. */
export interface SaleMovement extends MovementBase {
  kind: 'sale';
}

/**
 * Check kind first; TypeScript then narrows a record to the fields of that kind.
 */
export type StockMovementRecord = ReceiptMovement | ConversionMovement | SaleMovement;

/** The catalogue and stock routes whose next reply test control can choose. */
export const CATALOGUE_ROUTES = [
  'departments.list',
  'departments.create',
  'departments.update',
  'departments.delete',
  'suppliers.list',
  'suppliers.create',
  'suppliers.update',
  'suppliers.delete',
  'items.delete',
  'items.convert',
  'stocks.receive',
  'stocktake',
  'stocks.history',
  'invoices.list',
  'invoices.get',
  'invoices.create',
  'invoices.delete',
  'quotations.list',
  'quotations.get',
  'receipts.create',
  'currencies.list',
  'customers.list',
  'customers.create',
  'customers.update',
  'customers.delete',
  'statement.get',
] as const;
/**
 * Derived from the list above, so a route added there becomes valid here without a second edit.
 */
export type CatalogueRoute = (typeof CATALOGUE_ROUTES)[number];

/**
 * A reply applies when the route matches and both filters below let the request through. With both
 * filters null it goes to the next request of that route, whoever sends it.
 */
export interface ForcedReply {
  route: CatalogueRoute;
  status: number;
  /**
   * Sent exactly as given, under the content type in type, so it need not be valid JSON.
   */
  body: string;
  type: string;
  /**
   * 0 sends at once. A longer wait ends early when the ledger's held requests are released.
   */
  delayMs: number;
  /** Only requests of this user (lower-cased e-mail address); any user when null. */
  email: string | null;
  /** Only requests whose address contains this text; any when null. */
  match: string | null;
}

/** Every business's catalogue records. */
export interface Catalogue {
  /**
   * Items of all businesses share this array, so filter by businessId before showing or changing
   * them.
   */
  items: StoredItem[];
  departments: StoredDepartment[];
  suppliers: StoredSupplier[];
  /** Stock movements, oldest first. */
  movements: StockMovementRecord[];
  /** Test control: chosen replies, each used by the first request it applies to. */
  forced: ForcedReply[];
}

/**
 * A seed row names its department by text, because ids exist only once seeding runs. The omitted
 * fields are filled in by the seeding functions.
 */
type SeedItem = Omit<
  StoredItem,
  'id' | 'businessId' | 'departmentId' | 'totItemId' | 'totUnit' | 'createdAt' | 'updatedAt'
> & {
  department: string | null;
};

/**
 * Items refer to these by exact name. A name that is not in this list would leave its item without
 * a department and raise no error.
 */
const DEPARTMENTS = ['Beverages', 'Bar', 'Kitchen', 'Groceries', 'Services'];

/**
 * DELIVERIES finds suppliers by exact name, so a rename here has to be made there too.
 */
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

/**
 * Spread first in each row, so that keys written after it win. The service rows rely on this to
 * replace the category, and the tots and restaurant rows to switch on a flag.
 */
const product = { category: 'product' as const, isRestaurant: false, isTots: false, isBOM: false };

/**
 * Ids are handed out in this order, so inserting or moving a row shifts the ids after it. Names
 * must stay unique, because bottles, deliveries and sales find items by name and take the first
 * match. The quantities are the stock as it stands; seeding movements does not alter them.
 */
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
  // Appended, so that the items above keep their ids.
  {
    ...product,
    department: 'Kitchen',
    isRestaurant: true,
    name: 'Chapati',
    description: 'Soft layered flatbread',
    quantity: 80,
    unitPrice: 30,
    taxRate: 16,
  },
  {
    ...product,
    department: 'Kitchen',
    isRestaurant: true,
    name: 'Pilau',
    description: 'Spiced rice with beef',
    quantity: 30,
    unitPrice: 450,
    taxRate: 16,
  },
];

/** The bottle, the tots item it converts into and the tots of one bottle (750 ml in 25 ml tots). */
const TOTS_OF: ReadonlyArray<[string, string, number]> = [
  ['Johnnie Walker Black 750ml', 'Johnnie Walker Black Tot', 30],
];

const MINUTE_MS = 60_000;

/**
 * The instant of a business-time hour on a day of the month `monthsAgo` before the current one;
 * a day past today (or past the month's end) is moved back, and a time still to come becomes a
 * minute ago.
 */
function seedInstant(now: number, monthsAgo: number, day: number, hour: number): string {
  // The date is taken in business time, so near midnight the month and day can differ from those
  // in UTC. The month counts from 1 here.
  const [year, month, today] = businessDateOf(now).split('-').map(Number) as [number, number, number];
  // Date.UTC counts months from 0, and day 0 means the last day of the month before. For March and
  // monthsAgo 1 this is Date.UTC(year, 2, 0), the 28th or 29th of February.
  const lastDay = new Date(Date.UTC(year, month - monthsAgo, 0)).getUTCDate();
  // On the 1st of a month, a movement planned for day 2 of that month lands on day 1.
  const date = Math.min(day, monthsAgo === 0 ? today : lastDay);
  // Date.UTC treats the hour as if it were UTC, and subtracting the offset makes it business time;
  // with an offset of 180 minutes, 9:00 would become 06:00 UTC. In January the month index for
  // monthsAgo 1 is -1, which Date.UTC rolls back to December of the previous year.
  const instant = Date.UTC(year, month - 1 - monthsAgo, date, hour) - BUSINESS_OFFSET_MINUTES * MINUTE_MS;
  // Keeps history out of the future. Seeded at 8:00 on the 1st, a delivery planned for 9:00 that
  // day is stamped 7:59.
  return new Date(Math.min(instant, now - MINUTE_MS)).toISOString();
}

interface SeedDelivery {
  monthsAgo: number;
  day: number;
  supplier: string;
  invoice: string;
  /**
   * Item names must match ITEMS exactly; a delivery with several lines becomes several movements.
   */
  lines: [item: string, quantity: number, cost: number][];
}

/**
 * The current month uses only days 1 and 2, so from the 2nd onwards no day has to be moved back.
 */
const DELIVERIES: readonly SeedDelivery[] = [
  {
    monthsAgo: 1,
    day: 5,
    supplier: 'Nairobi Bottlers Ltd',
    invoice: 'NB-INV-1001',
    lines: [
      ['Coca-Cola 500ml', 48, 52],
      ['Dasani Water 1L', 24, 44],
    ],
  },
  {
    monthsAgo: 1,
    day: 10,
    supplier: 'Highland Distributors',
    invoice: 'HD-INV-1002',
    lines: [
      ['Johnnie Walker Black 750ml', 3, 3500],
      ['Tusker Lager 500ml', 48, 165],
    ],
  },
  {
    monthsAgo: 1,
    day: 12,
    supplier: 'Mama Mboga Fresh Produce',
    invoice: 'MM-0501',
    lines: [['Sugar 2kg', 10, 250]],
  },
  {
    monthsAgo: 0,
    day: 1,
    supplier: 'Nairobi Bottlers Ltd',
    invoice: 'NB-INV-2001',
    lines: [
      ['Coca-Cola 500ml', 24, 55],
      ['Dasani Water 1L', 12, 45],
    ],
  },
  {
    monthsAgo: 0,
    day: 2,
    supplier: 'Highland Distributors',
    invoice: 'HD-INV-3001',
    lines: [
      ['Johnnie Walker Black 750ml', 4, 3600],
      ['Tusker Lager 500ml', 24, 170],
    ],
  },
];

/** Bottles turned into tots: [months ago, day, bottles]. */
const CONVERSIONS: ReadonlyArray<[number, number, number]> = [
  [1, 14, 1],
  [0, 2, 1],
];

/** Sales: [months ago, day, item, quantity]. */
const SALES: ReadonlyArray<[number, number, string, number]> = [
  [1, 6, 'Coca-Cola 500ml', 10],
  [1, 6, 'Coca-Cola 500ml', 2],
  [1, 20, 'Coca-Cola 500ml', 12],
  [1, 11, 'Tusker Lager 500ml', 20],
  [1, 25, 'Tusker Lager 500ml', 18],
  [1, 15, 'Johnnie Walker Black Tot', 12],
  [1, 22, 'Johnnie Walker Black Tot', 10],
  [1, 13, 'Sugar 2kg', 5],
  [1, 18, 'Johnnie Walker Black 750ml', 1],
  [0, 1, 'Coca-Cola 500ml', 3],
  [0, 2, 'Coca-Cola 500ml', 5],
  [0, 1, 'Tusker Lager 500ml', 6],
  [0, 2, 'Tusker Lager 500ml', 4],
  [0, 2, 'Johnnie Walker Black Tot', 20],
  [0, 1, 'Sugar 2kg', 2],
];

/**
 * Builds receipts, then conversions, then sales, and sorts them by time at the end. The hours 9,
 * 11 and 14 keep one day in a sensible order: on day 2 of this month bottles arrive, one is turned
 * into tots, and tots are sold.
 */
function seedMovements(
  nextId: (kind: string) => number,
  businessId: number,
  items: StoredItem[],
  suppliers: StoredSupplier[],
  now: number,
): StockMovementRecord[] {
  // The assertion means that an unknown name gives undefined, and reading its id then throws. A
  // misspelt name in the tables stops the seeding instead of producing a movement without an item.
  const item = (name: string) => items.find((i) => i.name === name)!;
  const movements: StockMovementRecord[] = [];
  for (const delivery of DELIVERIES) {
    const supplier = suppliers.find((s) => s.name === delivery.supplier)!;
    // Taken once per delivery, outside the loop over its lines, so that the lines share the
    // receipt and its time.
    const receiptId = nextId('stock-receipt');
    const at = seedInstant(now, delivery.monthsAgo, delivery.day, 9);
    for (const [name, quantity, costPrice] of delivery.lines) {
      movements.push({
        kind: 'receipt',
        id: nextId('stock-movement'),
        businessId,
        itemId: item(name).id,
        quantity,
        at,
        receiptId,
        supplierId: supplier.id,
        supplierName: supplier.name,
        invoiceNumber: delivery.invoice,
        costPrice,
      });
    }
  }
  // CONVERSIONS names no item, so its rows all belong to the first pair in TOTS_OF. A second pair
  // there would link its items but get no conversions.
  const [bottleName, totName, totUnit] = TOTS_OF[0]!;
  for (const [monthsAgo, day, quantity] of CONVERSIONS) {
    const tot = item(totName);
    // Recorded against the bottle, with the tots item named beside it. No separate movement is
    // written for the tots gained.
    movements.push({
      kind: 'conversion',
      id: nextId('stock-movement'),
      businessId,
      itemId: item(bottleName).id,
      quantity,
      at: seedInstant(now, monthsAgo, day, 11),
      totItemId: tot.id,
      totItemName: tot.name,
      totUnit,
      totsAdded: quantity * totUnit,
    });
  }
  for (const [monthsAgo, day, name, quantity] of SALES) {
    movements.push({
      kind: 'sale',
      id: nextId('stock-movement'),
      businessId,
      itemId: item(name).id,
      quantity,
      at: seedInstant(now, monthsAgo, day, 14),
    });
  }
  // ISO texts of equal length sort in time order, so plain comparison is enough. Equal times are
  // common, since the lines of a delivery share one and times still to come all become the same
  // minute ago; the lower id then goes first.
  return movements.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.id - b.id));
}

/** The restaurant menu of a business that has no catalogue seeded: the restaurant items alone. */
export function seedRestaurantMenu(
  nextId: (kind: string) => number,
  businessId: number,
  now = Date.now(),
): StoredItem[] {
  const stamp = new Date(now).toISOString();
  // Filters before mapping, so ids are drawn just for the five restaurant items. The department
  // name is taken off so that it does not end up in the stored item, and departmentId is null
  // because no departments are seeded for this business.
  return ITEMS.filter((item) => item.isRestaurant).map(({ department: _department, ...fields }) => ({
    id: nextId('item'),
    businessId,
    departmentId: null,
    ...fields,
    totItemId: null,
    totUnit: null,
    createdAt: stamp,
    updatedAt: stamp,
  }));
}

/** The demo business's catalogue; identifiers come from `nextId`. */
export function seedCatalogue(
  nextId: (kind: string) => number,
  businessId: number,
  now = Date.now(),
): Catalogue {
  const stamp = new Date(now).toISOString();
  // Departments come before items because the items need their ids. One stamp is shared by all
  // records of the seeding.
  const departments = DEPARTMENTS.map((name) => ({
    id: nextId('department'),
    businessId,
    name,
    createdAt: stamp,
    updatedAt: stamp,
  }));
  const suppliers = SUPPLIERS.map((s) => ({
    id: nextId('supplier'),
    businessId,
    ...s,
    createdAt: stamp,
    updatedAt: stamp,
  }));
  // The department name is swapped for the id made above. A null name finds nothing and becomes a
  // null departmentId.
  const items: StoredItem[] = ITEMS.map(({ department, ...fields }) => ({
    id: nextId('item'),
    businessId,
    departmentId: departments.find((d) => d.name === department)?.id ?? null,
    ...fields,
    totItemId: null,
    totUnit: null,
    createdAt: stamp,
    updatedAt: stamp,
  }));
  // A second pass, because the tots item comes after its bottle in ITEMS and has no id yet while
  // the bottle is being built.
  for (const [bottle, tot, unit] of TOTS_OF) {
    const bottleItem = items.find((i) => i.name === bottle);
    const totItem = items.find((i) => i.name === tot);
    if (bottleItem && totItem) {
      bottleItem.totItemId = totItem.id;
      bottleItem.totUnit = unit;
    }
  }
  // Runs last, since movements refer to items and suppliers by id. It gets the same now as the
  // stamps, so a caller that passes a fixed time gets repeatable dates.
  const movements = seedMovements(nextId, businessId, items, suppliers, now);
  return { items, departments, suppliers, movements, forced: [] };
}

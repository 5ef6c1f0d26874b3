// The demo business's sales documents: invoices of this and earlier months, a point-of-sale
// receipt and a quotation on the catalogue's first products, with the currencies and the bank
// accounts printed on A4.
import type { StoredItem } from './pos_items_seed';

export type PaymentWireMethod = 'cash' | 'mpesa' | 'pdq';

export interface StoredLine {
  /** The line's own identifier, distinct from the product's; one seeded line has none. */
  id: number | null;
  itemId: number;
  name: string;
  description: string | null;
  quantity: number;
  /** Net, as sent. */
  unitPrice: number;
  taxRate: number;
  totalPrice: number;
  taxAmount: number;
  totalWithTax: number;
}

export interface StoredPayment {
  method: PaymentWireMethod;
  amount: number;
  reference: string | null;
}

export interface StoredDocument {
  id: number;
  businessId: number;
  /** 0 invoice (receipts too), 1 quotation. */
  type: 0 | 1;
  isReceipt: boolean;
  number: string;
  customerId: number | null;
  currencyId: number | null;
  lines: StoredLine[];
  subtotal: number;
  totalTax: number;
  totalAmount: number;
  notes: string | null;
  status: string;
  category: 'service' | 'product' | null;
  payments: StoredPayment[];
  createdBy: number;
  createdAt: string;
  updatedAt: string;
}

export interface StoredCurrency {
  id: number;
  code: string;
  name: string;
  symbol: string;
  isActive: boolean;
}

export interface StoredBankAccount {
  bankName: string;
  accountName: string;
  accountNumber: string;
  branchCode: string;
  swiftCode: string;
  isPrimary: boolean;
}

export interface SalesStore {
  documents: StoredDocument[];
  /** The last number given per prefix ("INV", "QUOTE", "RCP") and business. */
  numbers: Map<string, number>;
}

/** KES first, with id 1. */
export const CURRENCIES: readonly StoredCurrency[] = [
  { id: 1, code: 'KES', name: 'Kenyan Shilling', symbol: 'KSh', isActive: true },
  { id: 2, code: 'USD', name: 'US Dollar', symbol: '$', isActive: true },
  { id: 3, code: 'EUR', name: 'Euro', symbol: '€', isActive: false },
];

export const BANK_ACCOUNTS: readonly StoredBankAccount[] = [
  {
    bankName: 'KCB Bank',
    accountName: 'Zarapo Demo Shop',
    accountNumber: '1234567890',
    branchCode: '01100',
    swiftCode: 'KCBLKENX',
    isPrimary: true,
  },
  {
    bankName: 'Equity Bank',
    accountName: 'Zarapo Demo Shop',
    accountNumber: '0987654321',
    branchCode: '06800',
    swiftCode: 'EQBLKENA',
    isPrimary: false,
  },
];

/** The next document number of a kind: "INV-0001", "QUOTE-0001", "RCP-00001". */
export function nextNumber(store: SalesStore, prefix: 'INV' | 'QUOTE' | 'RCP', businessId: number): string {
  const key = `${prefix}:${businessId}`;
  const n = (store.numbers.get(key) ?? 0) + 1;
  store.numbers.set(key, n);
  return `${prefix}-${String(n).padStart(prefix === 'RCP' ? 5 : 4, '0')}`;
}

/** A line at a gross unit price, written net the way the app sends it. */
export function grossLine(id: number | null, item: StoredItem, quantity: number, gross: number): StoredLine {
  const r = item.taxRate;
  const total = gross * quantity;
  const tax = r > 0 ? (total * r) / (r + 100) : 0;
  return {
    id,
    itemId: item.id,
    name: item.name,
    description: item.description,
    quantity,
    unitPrice: r > 0 ? (gross * 100) / (r + 100) : gross,
    taxRate: r,
    totalPrice: total - tax,
    taxAmount: tax,
    totalWithTax: total,
  };
}

interface Ids {
  nextId(kind: string): number;
}

/**
 * A new line identifier, far above the products' identifiers, so that a client that takes a
 * product's identifier for the line's is caught.
 */
export function nextLineId(ids: Ids): number {
  return 100_000 + ids.nextId('sales-line');
}

export function seedSales(
  ids: Ids,
  businessId: number,
  items: readonly StoredItem[],
  customerIds: readonly number[],
  now = Date.now(),
): SalesStore {
  const store: SalesStore = { documents: [], numbers: new Map() };
  const products = items.filter((i) => i.businessId === businessId).slice(0, 3);
  if (products.length === 0) return store;
  const at = (daysAgo: number) => new Date(now - daysAgo * 86_400_000).toISOString();
  const make = (
    kind: 'INV' | 'QUOTE' | 'RCP',
    daysAgo: number,
    picks: [number, number, 'no line id'?][],
    extra: Partial<StoredDocument> = {},
  ) => {
    const lines = picks.map(([index, quantity, noId]) => {
      const item = products[index % products.length]!;
      return grossLine(noId ? null : nextLineId(ids), item, quantity, item.unitPrice);
    });
    const document: StoredDocument = {
      id: ids.nextId('sales-document'),
      businessId,
      type: kind === 'QUOTE' ? 1 : 0,
      isReceipt: kind === 'RCP',
      number: nextNumber(store, kind, businessId),
      customerId: null,
      currencyId: 1,
      lines,
      subtotal: lines.reduce((s, l) => s + l.totalPrice, 0),
      totalTax: lines.reduce((s, l) => s + l.taxAmount, 0),
      totalAmount: lines.reduce((s, l) => s + l.totalWithTax, 0),
      notes: null,
      status: kind === 'QUOTE' ? 'draft' : 'paid',
      category: 'product',
      payments: [],
      createdBy: 1,
      createdAt: at(daysAgo),
      updatedAt: at(daysAgo),
      ...extra,
    };
    store.documents.push(document);
    return document;
  };
  // Earlier months' invoices, so that the customers' statements have opening balances.
  const monthsAgo = (months: number, day: number) => {
    const today = new Date(now);
    const at = new Date(today.getFullYear(), today.getMonth() - months, day, 10, 30).toISOString();
    return { createdAt: at, updatedAt: at };
  };
  const history: [number, number, [number, number][]][] = [
    [0, 3, [[1, 4]]],
    [1, 2, [[0, 3]]],
    [0, 1, [[2, 2]]],
  ];
  for (const [customer, months, picks] of history) {
    make('INV', 0, picks, { customerId: customerIds[customer] ?? null, ...monthsAgo(months, 12) });
  }
  make(
    'INV',
    3,
    [
      [0, 2],
      [1, 1],
    ],
    { customerId: customerIds[0] ?? null, notes: 'Delivered to the office' },
  );
  // Its second line comes without a line identifier, as some older documents do.
  make(
    'INV',
    2,
    [
      [2, 5],
      [0, 1, 'no line id'],
    ],
    { customerId: customerIds[1] ?? null, status: 'pending' },
  );
  const receipt = make('RCP', 1, [
    [0, 1],
    [2, 2],
  ]);
  receipt.payments = [
    { method: 'cash', amount: receipt.totalAmount, reference: null },
    { method: 'mpesa', amount: 0, reference: null },
    { method: 'pdq', amount: 0, reference: null },
  ];
  make(
    'QUOTE',
    1,
    [
      [1, 10],
      [2, 4],
    ],
    { customerId: customerIds[0] ?? null, notes: 'Valid for 30 days' },
  );
  return store;
}

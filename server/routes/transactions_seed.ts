import { localIso } from '../local_time';
import type { Ledger, StoredTransaction } from '../records';

// The demo business's ledger: a few incomes and expenses of today, this week and this month.

/** What seeding needs of the state: identifiers and the seeded users' names. */
export interface SeedSource {
  nextId(kind: string): number;
  userName(id: number): string | undefined;
}

function daysAgo(days: number, hours: number, minutes: number): Date {
  const date = new Date();
  date.setDate(date.getDate() - days);
  date.setHours(hours, minutes, 0, 0);
  return date;
}

type SeededFields = Omit<
  StoredTransaction,
  'id' | 'businessId' | 'status' | 'createdAt' | 'images' | 'mpesaData'
>;

function seededTransactions(source: SeedSource): SeededFields[] {
  const employee = (id: number) => ({
    employeeId: id,
    employeeName: source.userName(id) ?? 'Demo Owner',
  });
  const firstOfMonth = new Date();
  firstOfMonth.setDate(1);
  firstOfMonth.setHours(9, 0, 0, 0);
  return [
    {
      amount: 4500,
      type: 'income',
      category: 'Sales',
      description: 'Morning counter sales',
      transactionDate: localIso(daysAgo(0, 8, 30)),
      paymentMethod: 'Cash',
      referenceNumber: null,
      ...employee(3),
    },
    {
      amount: 350,
      type: 'expense',
      category: 'Transport',
      description: 'Delivery motorbike fuel',
      transactionDate: localIso(daysAgo(0, 10, 15)),
      paymentMethod: 'M-Pesa',
      referenceNumber: 'SFK3H7Q2LM',
      ...employee(2),
    },
    {
      amount: 12000,
      type: 'income',
      category: 'Sales',
      description: 'Wholesale order for Mama Mboga',
      transactionDate: localIso(daysAgo(1, 16, 45)),
      paymentMethod: 'M-Pesa',
      referenceNumber: 'SFJ9P4C1XZ',
      ...employee(1),
    },
    {
      amount: 2200,
      type: 'expense',
      category: 'Utilities',
      description: 'Electricity tokens',
      transactionDate: localIso(daysAgo(3, 12, 0)),
      paymentMethod: 'M-Pesa',
      referenceNumber: null,
      ...employee(2),
    },
    {
      amount: 7800,
      type: 'expense',
      category: 'Stock Purchase',
      description: 'Restock of soft drinks',
      transactionDate: localIso(daysAgo(9, 14, 20)),
      paymentMethod: 'Cash',
      referenceNumber: null,
      ...employee(1),
    },
    {
      amount: 15000,
      type: 'expense',
      category: 'Rent',
      description: 'Shop rent',
      transactionDate: localIso(firstOfMonth),
      paymentMethod: 'Bank',
      referenceNumber: null,
      ...employee(1),
    },
  ];
}

/** A new ledger holding the demo business's transactions and nothing received. */
export function seedLedger(source: SeedSource, businessId: number): Ledger {
  const now = new Date().toISOString();
  const transactions = seededTransactions(source).map((fields): StoredTransaction => ({
    ...fields,
    id: source.nextId('transaction'),
    businessId,
    mpesaData: null,
    status: 'completed',
    createdAt: now,
    images: [],
  }));
  return {
    transactions,
    uploads: new Map(),
    received: [],
    failNextPosts: 0,
    dropAfterStore: 0,
    hangNext: 0,
    unauthorizedNext: 0,
    hanging: new Set(),
    hookMatch: {},
    storedReplies: new Map(),
  };
}

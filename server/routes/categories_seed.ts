/*
 * Holds the starting categories and builds category records from them or from a request's fields.
 * `addCategory` draws an id from the caller's `nextId` and pushes the record into the caller's
 * list, so the same function serves a fresh list here and the shared one in the routes.
 */
import type { CategoryRecord } from '../records';

/** The demo business's categories; the default ones are also given to every new business. */
export const SEEDED_CATEGORIES: ReadonlyArray<{
  name: string;
  /**
   * Null when there is no description, as for 'Other'.
   */
  description: string | null;
  isDefault: boolean;
}> = [
  { name: 'Sales', description: 'Income from sales', isDefault: true },
  { name: 'Income', description: 'Other income', isDefault: true },
  { name: 'Rent', description: 'Shop and office rent', isDefault: false },
  { name: 'Utilities', description: 'Electricity, water and internet', isDefault: false },
  { name: 'Transport', description: 'Fares, fuel and deliveries', isDefault: false },
  { name: 'Stock Purchase', description: 'Goods bought for resale', isDefault: true },
  { name: 'Salaries', description: 'Wages and salaries', isDefault: false },
  { name: 'M-Pesa Payment', description: 'Payments sent through M-Pesa', isDefault: true },
  { name: 'Other', description: null, isDefault: true },
];

/** A new category of a business, added to `list`. */
export function addCategory(
  nextId: (kind: string) => number,
  list: CategoryRecord[],
  businessId: number,
  fields: { name: string; description: string | null; isDefault: boolean },
): CategoryRecord {
  // Taken once, so a new record has equal creation and update times.
  const now = new Date().toISOString();
  const record: CategoryRecord = {
    id: nextId('category'),
    businessId,
    ...fields,
    createdAt: now,
    updatedAt: now,
  };
  list.push(record);
  return record;
}

/** The seeded categories of the demo business. */
export function seedCategories(nextId: (kind: string) => number, businessId: number): CategoryRecord[] {
  const list: CategoryRecord[] = [];
  // Ids are drawn in the order of the table, and the list keeps that order.
  for (const seeded of SEEDED_CATEGORIES) addCategory(nextId, list, businessId, seeded);
  return list;
}

// A supplier's delivery recorded against its invoice: the lines received, their total and the
// text of the purchase expense.
import { fromCents, toCents } from '../../../utils/helpers/money';

/** One line of a delivery: whole units of an item at a cost per unit in shillings. */
export class StockReceiptItem {
  constructor(
    readonly itemId: number,
    readonly quantity: number,
    readonly costPrice: number,
  ) {}

  toJson(): { item_id: number; quantity: number; cost_price: number } {
    return { item_id: this.itemId, quantity: this.quantity, cost_price: this.costPrice };
  }
}

export class StockReceipt {
  readonly items: readonly StockReceiptItem[];

  constructor(
    readonly supplierId: number,
    readonly invoiceNumber: string,
    items: readonly StockReceiptItem[],
  ) {
    this.items = [...items];
  }

  toJson(): {
    supplier_id: number;
    invoice_number: string;
    items: ReturnType<StockReceiptItem['toJson']>[];
  } {
    return {
      supplier_id: this.supplierId,
      invoice_number: this.invoiceNumber,
      items: this.items.map((line) => line.toJson()),
    };
  }
}

/** One line's cost in cents: the unit cost in cents times the units. */
export function stockLineCents(line: StockReceiptItem): number {
  return toCents(line.costPrice) * line.quantity;
}

/** The delivery's cost in shillings, summed in cents (it is the expense amount). */
export function stockReceiptTotal(items: readonly StockReceiptItem[]): number {
  return fromCents(items.reduce((sum, line) => sum + stockLineCents(line), 0));
}

/** The purchase expense's description; the notes part only when the trimmed notes are not empty. */
export function stockExpenseDescription(supplierName: string, invoiceNumber: string, notes: string): string {
  const trimmed = notes.trim();
  const head = `Stock received from ${supplierName} (Invoice ${invoiceNumber.trim()}`;
  return trimmed === '' ? `${head})` : `${head}). Notes: ${trimmed}`;
}

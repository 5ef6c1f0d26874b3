// One item's stock history for a month: the supplier receipts and the conversions into tots.
import { isJsonMap } from '../../../utils/helpers/helper_functions';
import { parseCalendarDay, parseWholeNumber } from './stocktake';

function text(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : String(value);
}

/** The objects of a list member; none when the member is missing; a member that is not a list fails. */
function objectsOf(value: unknown, key: string): Record<string, unknown>[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`Item history "${key}" must be a list`);
  return value.filter(isJsonMap);
}

/** One stock receipt line of the item. */
export class StockMovement {
  constructor(
    readonly number: string,
    readonly supplierName: string,
    readonly date: Date | null,
    readonly quantity: number,
  ) {}

  static fromJson(json: Record<string, unknown>): StockMovement {
    return new StockMovement(
      text(json.number, '-'),
      text(json.supplier_name, '-'),
      parseCalendarDay(json.date),
      parseWholeNumber(json.quantity),
    );
  }
}

/** One conversion of the item into tots. */
export class TotConversion {
  constructor(
    readonly date: Date | null,
    readonly totItemName: string,
    readonly quantityConverted: number,
    readonly totUnit: number,
    readonly totsAdded: number,
  ) {}

  static fromJson(json: Record<string, unknown>): TotConversion {
    return new TotConversion(
      parseCalendarDay(json.date),
      text(json.tot_item_name, '-'),
      parseWholeNumber(json.quantity_converted),
      parseWholeNumber(json.tot_unit),
      parseWholeNumber(json.tots_added),
    );
  }
}

export class StockItemHistory {
  readonly receipts: readonly StockMovement[];
  readonly conversions: readonly TotConversion[];

  constructor(
    readonly month: string,
    receipts: readonly StockMovement[],
    conversions: readonly TotConversion[],
  ) {
    this.receipts = [...receipts];
    this.conversions = [...conversions];
  }

  /** Reads "data" when present, else the reply itself. */
  static fromJson(json: Record<string, unknown>): StockItemHistory {
    const data = json.data;
    if (data !== null && data !== undefined && !isJsonMap(data)) {
      throw new TypeError('Item history "data" must be an object');
    }
    const source = data ?? json;
    const totActivity = isJsonMap(source.tot_activity) ? source.tot_activity : {};
    return new StockItemHistory(
      text(source.month, ''),
      objectsOf(source.receipts, 'receipts').map((row) => StockMovement.fromJson(row)),
      objectsOf(totActivity.converted_out, 'tot_activity.converted_out').map((row) =>
        TotConversion.fromJson(row),
      ),
    );
  }
}

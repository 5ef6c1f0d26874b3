// The shift stock sheet as PDF bytes: the signed-in business's claims head the sheet.
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { loadPdfMake } from '../../../utils/pdf/pdfmake_loader';
import { pdfMakeBuffer } from '../../../utils/pdf/pdfmake_text';
import type { JsonMap, ShiftMovementReport } from '../models/shift_stock_sheet_model';
import { buildShiftStockSheetDefinition } from '../pdf/shift_stock_sheet_definition';

export class ShiftStockSheetPdfService {
  private constructor() {}

  /** The A4 landscape sheet of one shift; a failure to lay it out reaches the caller. */
  static async generate(breakdown: JsonMap, report: ShiftMovementReport): Promise<Uint8Array> {
    const claims = await DatabaseHelper.instance.decodeToken();
    return ShiftStockSheetPdfService.render(breakdown, report, claims ?? {});
  }

  /** The sheet for the given claims; `now` stands for the shift day when the report has none. */
  static async render(
    breakdown: JsonMap,
    report: ShiftMovementReport,
    claims: JsonMap,
    now: Date = new Date(),
  ): Promise<Uint8Array> {
    const pdfMake = await loadPdfMake();
    return pdfMakeBuffer(pdfMake, buildShiftStockSheetDefinition(breakdown, report, claims, now));
  }
}

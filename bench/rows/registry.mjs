// The rows of the bench table, in print order. A row module exports
// { id, measure(ctx) } where measure returns table lines:
// { figure, unit ('kB' | 'ms' | 'ratio'), budget (number or null), samples, measure?, measureName?, spread? }.
// ctx: { browser, appUrl, apiBase, distDir, standIn, runs, devServer(), log() }.
import coldStart from './cold_start.mjs';
import employeeReportPdf from './employee_report_pdf.mjs';
import escposEncode from './escpos_encode.mjs';
import firstLoadJs from './first_load_js.mjs';
import homeVisible from './home_visible.mjs';
import inventorySearch from './inventory_search.mjs';
import invoicePdf from './invoice_pdf.mjs';
import queueDurable from './queue_durable.mjs';
import queueUpload from './queue_upload.mjs';
import reportGenerateNow from './report_generate_now.mjs';
import { itemsReportPdf, salesSummaryPdf } from './restaurant_reports.mjs';
import shiftSheetPdf from './shift_sheet_pdf.mjs';
import statementPdf from './statement_pdf.mjs';
import stocktakeTable from './stocktake_table.mjs';
import tableGrid from './table_grid.mjs';

export const ROWS = [
  firstLoadJs,
  homeVisible,
  queueUpload,
  queueDurable,
  coldStart,
  employeeReportPdf,
  reportGenerateNow,
  shiftSheetPdf,
  invoicePdf,
  salesSummaryPdf,
  itemsReportPdf,
  statementPdf,
  inventorySearch,
  stocktakeTable,
  tableGrid,
  escposEncode,
];

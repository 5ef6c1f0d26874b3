// The restaurant report service, built like the app builds it, driven from the bench rows. The
// figures are made in memory first: a run measures laying the report out and writing its bytes.
import {
  DailySalesSummary,
  ItemSales,
  ItemsSalesResponse,
} from '../../src/features/hotel/models/sales_summary.ts';
import { buildRestaurantReport } from '../../src/features/hotel/services/restaurant_report_service.ts';
import { SalesService } from '../../src/features/hotel/services/sales_service.ts';

const DAY_MS = 86_400_000;
const START = new Date(2024, 0, 1, 9, 0);

function ymd(date) {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** `days` daily summaries from 1 January 2024 with varied takings. */
function summaries(days) {
  const list = [];
  for (let i = 0; i < days; i++) {
    const cash = 1200 + (i % 17) * 37.5;
    const mpesa = 3400 + (i % 23) * 51.25;
    const pdq = 800 + (i % 11) * 19.75;
    const complimentary = i % 9 === 0 ? 150 : 0;
    const credit = i % 13 === 0 ? 420.5 : 0;
    list.push(
      new DailySalesSummary(
        ymd(new Date(START.getTime() + i * DAY_MS)),
        cash,
        mpesa,
        pdq,
        complimentary,
        credit,
        cash + mpesa + pdq + complimentary + credit,
        20 + (i % 15),
      ),
    );
  }
  return list;
}

/** `count` items with names of varied length. */
function items(count) {
  const list = [];
  for (let i = 0; i < count; i++) {
    const name = i % 10 === 0 ? `House special platter number ${i + 1} with sides` : `Dish ${i + 1}`;
    list.push(
      new ItemSales(
        i + 1,
        name,
        1 + (i % 40),
        1 + (i % 25),
        50 + (i % 60) * 12.5,
        i % 7 === 0 ? { discount: 25 } : {},
      ),
    );
  }
  return new ItemsSalesResponse(true, list);
}

/** A sales service whose figures are already loaded. */
function loadedSales(days, response) {
  return {
    getSummariesForRange: async () => days,
    getItemsSales: async () => response,
    calculateTotalSummary: (list) => SalesService.instance.calculateTotalSummary(list),
  };
}

function pagesOf(bytes) {
  const text = new TextDecoder('latin1').decode(bytes);
  return (text.match(/\/Type \/Page\b/g) ?? []).length;
}

/** One report, call to bytes: milliseconds, bytes and pages. */
globalThis.__restaurantReport = async ({ kind, days, items: itemCount }) => {
  const sales = loadedSales(summaries(days), items(itemCount));
  const range = { start: START, end: new Date(START.getTime() + (days - 1) * DAY_MS) };
  const started = performance.now();
  const bytes = await buildRestaurantReport(kind, range, sales);
  const ms = performance.now() - started;
  return { ms, bytes: bytes.byteLength, pages: pagesOf(bytes) };
};
globalThis.__restaurantReportsReady = true;

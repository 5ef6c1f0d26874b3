/*
 * Renders the stocktake table from raw service JSON and checks what a user would find in it: the
 * day columns, the sales under them, the additions cell and the number of rows drawn. Each test
 * goes through renderTable, which parses the JSON with StocktakeReport.fromJson, so parsing and
 * drawing are exercised together. The size getters of HTMLElement are replaced before every test
 * and put back after it, because jsdom reports no layout of its own. Cells are looked up by ARIA
 * role, so the roles on the plain div elements are part of what is tested.
 */
import { fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { StocktakeReport } from '../models/stocktake';
import { StocktakeTable } from './stocktake_table';
import { testTheme } from '../../../test/render';

// The sheet's green, #2DA66D.
const GREEN_TEXT = 'rgb(45, 166, 109)';
/**
 * The light-mode colour for additions made up only of conversions or tots, deepOrange[900] in the
 * table.
 */
const DEEP_ORANGE = 'rgb(191, 54, 12)';
/**
 * The light-mode colour for a day's sale below 1, blueGrey[600] in the table.
 */
const MUTED = 'rgb(84, 110, 122)';

/** The scroller's viewport in jsdom, which lays nothing out. */
function giveViewport(width: number, height: number) {
  // The getters are replaced on the shared prototype, so every element reports this size, not just
  // the scroller.
  const spies = [
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height),
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width),
  ];
  // Hands back the undo function; without calling it the faked sizes would stay on the prototype
  // for later tests.
  return () => spies.forEach((spy) => spy.mockRestore());
}

/**
 * Holds the undo function of the current test's viewport, set in beforeEach and called in
 * afterEach.
 */
let restoreViewport: () => void;
beforeEach(() => {
  restoreViewport = giveViewport(1200, 700);
});
afterEach(() => restoreViewport());

/**
 * One item as the service sends it, in snake_case. The given fields are spread last so that they
 * override the defaults, including with null, as the case without an identifier does.
 */
function item(fields: Record<string, unknown>) {
  return {
    id: 1,
    name: 'Tusker',
    opening_stock: 10,
    quantity_added: 0,
    quantity_converted_out: 0,
    tots_added: 0,
    closing_stock: 4,
    ...fields,
  };
}

/**
 * Returns the parsed report too, so a test can check that the callback received the very item
 * object held in it.
 */
function renderTable(json: Record<string, unknown>, onOpen = vi.fn()) {
  const report = StocktakeReport.fromJson(json);
  render(
    <ThemeProvider theme={testTheme()}>
      <StocktakeTable report={report} onOpenAdditions={onOpen} />
    </ThemeProvider>,
  );
  return { report, onOpen };
}

const headers = () => screen.getAllByRole('columnheader').map((h) => h.textContent);
/**
 * Finds the name cell and climbs to its row. getByRole throws on two matches, so the name must be
 * unique among the drawn rows.
 */
const itemRow = (name: string) =>
  screen.getByRole('rowheader', { name }).closest('[role="row"]') as HTMLElement;

describe('day columns', () => {
  // The first two cases give only the month and rely on the parser for its start and end. In the
  // last one the end instant already falls on 1 May in time zones ahead of UTC, yet April must
  // still get 30 columns.
  it.each([
    { month: 'a leap February', json: { month: '2024-02' }, days: 29, first: 'Thu 1', last: 'Thu 29' },
    {
      month: 'February of a common year',
      json: { month: '2023-02' },
      days: 28,
      first: 'Wed 1',
      last: 'Tue 28',
    },
    {
      month: 'a month with its end given',
      json: { month: '2024-03', month_start: '2024-03-01', month_end: '2024-03-31' },
      days: 31,
      first: 'Fri 1',
      last: 'Sun 31',
    },
    {
      month: 'a month end given as a UTC time',
      json: { month: '2024-04', month_start: '2024-04-01', month_end: '2024-04-30T23:59:59Z' },
      days: 30,
      first: 'Mon 1',
      last: 'Tue 30',
    },
  ])('gives $month $days day columns between the fixed ones', ({ json, days, first, last }) => {
    renderTable({ ...json, items: [] });
    const all = headers();
    expect(all.slice(0, 3)).toEqual(['ITEM', 'OPENING', 'ADDITIONS']);
    expect(all.at(-1)).toBe('CLOSING');
    // Drops the three leading fixed headers and the closing one, leaving just the days.
    const dayHeaders = all.slice(3, -1);
    expect(dayHeaders).toHaveLength(days);
    expect(dayHeaders[0]).toBe(first);
    expect(dayHeaders.at(-1)).toBe(last);
    // The sheet's header colours: green, teal, orange, green for the days.
    const colours = screen.getAllByRole('columnheader').map((h) => h.style.background);
    expect(colours.slice(0, 4)).toEqual([
      'rgb(45, 166, 109)',
      'rgb(8, 126, 139)',
      'rgb(234, 140, 0)',
      'rgb(45, 166, 109)',
    ]);
  });

  it('shows the month and item count above an empty table with the header row only', () => {
    renderTable({ month: '2024-02', items: [] });
    // The default normalizer would collapse the double spaces around the bar, and the exact text
    // would then not match.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('February 2024  |  0 items', exact)).toHaveStyle({ whiteSpace: 'pre-wrap' });
    expect(screen.getAllByRole('row')).toHaveLength(1);
  });

  // The entries name their date and quantity in different ways (date, sale_date, day;
  // quantity_sold, quantity, sold), and each form must be read.
  it('puts each day sale under its date, 0 for absent days, green from 1 and muted below', () => {
    renderTable({
      month: '2024-02',
      items: [
        item({
          daily_sales: [
            { date: '2024-02-03', quantity_sold: 5 },
            { sale_date: '2024-02-29', quantity: 1 },
            { day: '2024-02-10', sold: 0 },
            { date: '2024-02-11', quantity_sold: -2 },
          ],
        }),
      ],
    });
    const cells = within(itemRow('Tusker')).getAllByRole('cell');
    // Opening, additions, 29 days, closing.
    expect(cells).toHaveLength(32);
    // The item name is a rowheader and so not among the cells. Index 0 is opening and 1 is
    // additions, which puts day 1 at index 2, day 29 at 30 and closing at 31.
    const day = (n: number) => cells[1 + n]!;
    expect(day(3)).toHaveTextContent(/^5$/);
    expect(day(29)).toHaveTextContent(/^1$/);
    expect(day(1)).toHaveTextContent(/^0$/);
    expect(day(11)).toHaveTextContent(/^-2$/);
    for (const n of [3, 29]) expect(day(n)).toHaveStyle({ color: GREEN_TEXT, fontWeight: '600' });
    // Three ways to be muted: day 1 has no entry, day 10 has an explicit 0 and day 11 is negative.
    for (const n of [1, 10, 11]) expect(day(n)).toHaveStyle({ color: MUTED, fontWeight: '400' });
    expect(cells[0]).toHaveTextContent(/^10$/);
    expect(cells.at(-1)).toHaveTextContent(/^4$/);
  });

  it('centres the headers and the cells, but for the item name', () => {
    renderTable({ month: '2024-02', items: [item({})] });
    for (const header of screen.getAllByRole('columnheader'))
      expect(header).toHaveStyle({ textAlign: 'center' });
    expect(screen.getByRole('rowheader', { name: 'Tusker' })).toHaveStyle({ textAlign: 'left' });
    for (const cell of within(itemRow('Tusker')).getAllByRole('cell'))
      expect(cell).toHaveStyle({ textAlign: 'center' });
  });

  // The order given follows neither the ids (3, 1, 2) nor the alphabet, so sorting by either would
  // fail here.
  it('keeps the service order of the items', () => {
    renderTable({
      month: '2024-02',
      items: [item({ id: 3, name: 'Zebra' }), item({ id: 1, name: 'Apple' }), item({ id: 2, name: 'Mango' })],
    });
    const names = screen.getAllByRole('rowheader').map((cell) => cell.textContent);
    expect(names).toEqual(['Zebra', 'Apple', 'Mango']);
  });

  it('draws only the rows near the viewport of a long report', () => {
    const items = Array.from({ length: 500 }, (_, i) => item({ id: i + 1, name: `Item ${i + 1}` }));
    renderTable({ month: '2024-02', items });
    const drawn = screen.getAllByRole('rowheader').length;
    // A 700 px viewport holds about 12 rows of 58 px and the overscan adds 8 below, so around 20
    // are expected; the bounds are loose on purpose of not pinning the exact count. The
    // aria-rowcount of 501 still covers all 500 items plus the header.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    expect(screen.getByRole('table', { name: 'Stock take' })).toHaveAttribute('aria-rowcount', '501');
  });
});

describe('additions cell', () => {
  // Underline and opening are separate expectations because they can differ: conversions alone
  // open the history without an underline, and an item without an identifier is underlined but
  // does not open.
  it.each([
    {
      case: 'stock received only',
      fields: { quantity_added: 12 },
      text: '12',
      colour: GREEN_TEXT,
      weight: '600',
      underline: true,
      opens: true,
    },
    {
      case: 'received, converted out and tots',
      fields: { quantity_added: 3, quantity_converted_out: 2, tots_added: 30 },
      text: '3\n-2 converted out\n+30 Tots',
      colour: GREEN_TEXT,
      weight: '600',
      underline: true,
      opens: true,
    },
    {
      case: 'converted out only',
      fields: { quantity_converted_out: 4 },
      text: '0\n-4 converted out',
      colour: DEEP_ORANGE,
      weight: '600',
      underline: false,
      opens: true,
    },
    {
      case: 'tots added only',
      fields: { tots_added: 16 },
      text: '0\n+16 Tots',
      colour: DEEP_ORANGE,
      weight: '600',
      underline: false,
      opens: true,
    },
    {
      case: 'nothing at all',
      fields: {},
      text: '0',
      colour: 'rgba(0, 0, 0, 0.87)',
      weight: '400',
      underline: false,
      opens: false,
    },
    {
      case: 'negative numbers',
      fields: { quantity_added: -5, quantity_converted_out: -1, tots_added: -2 },
      text: '-5',
      colour: 'rgba(0, 0, 0, 0.87)',
      weight: '400',
      underline: false,
      opens: false,
    },
    {
      case: 'an item without an identifier',
      fields: { id: null, quantity_added: 7 },
      text: '7',
      colour: GREEN_TEXT,
      weight: '600',
      underline: true,
      opens: false,
    },
  ])('$case', ({ fields, text, colour, weight, underline, opens }) => {
    const { onOpen, report } = renderTable({ month: '2024-02', items: [item(fields)] });
    const row = itemRow('Tusker');
    const label = within(row).getByTestId('additions-text');
    // Compared through textContent because toHaveTextContent would turn the line breaks into
    // spaces.
    expect(label.textContent).toBe(text);
    expect(label).toHaveStyle({ color: colour, fontWeight: weight });
    if (underline) expect(getComputedStyle(label).textDecoration).toContain('underline');
    else expect(getComputedStyle(label).textDecoration).not.toContain('underline');
    const button = within(row).queryByRole('button');
    if (opens) {
      // Line breaks become commas in the accessible name: "Tusker additions: 3, -2 converted out,
      // +30 Tots" for the second case.
      expect(button).toHaveAccessibleName(`Tusker additions: ${text.replace(/\n/g, ', ')}`);
      fireEvent.click(button!);
      expect(onOpen).toHaveBeenCalledExactlyOnceWith(report.items[0]);
    } else {
      expect(button).toBeNull();
      // Without a button the click lands on the plain text and must reach no handler.
      fireEvent.click(label);
      expect(onOpen).not.toHaveBeenCalled();
    }
  });
});

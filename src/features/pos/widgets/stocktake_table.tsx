// The month's stocktake as one two-way scroller: the header row and the item column stay in
// place, a column per day of the report, and only the rows in view are drawn.
import { memo, useMemo, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { blueGrey, deepOrange } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import { addDays, differenceInCalendarDays, format } from 'date-fns';
import { formatYmd } from '../../../utils/helpers/date_helpers';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import type { StocktakeItem, StocktakeReport } from '../models/stocktake';

/**
 * In pixels. Serves both as the header row's height and as the virtualizer's paddingStart, which
 * keeps the first item row from starting underneath the header.
 */
export const HEADER_HEIGHT = 48;
/**
 * In pixels. The virtualizer places rows by this number without measuring them, and each row is
 * drawn at exactly this height; if the two differed, rows would overlap or leave gaps.
 */
export const ROW_HEIGHT = 58;

/**
 * The header cells, the row cells and the total width all read their widths from here, which keeps
 * the columns aligned. The day entry has no header text because each day's label is formatted from
 * its date.
 */
const COLUMNS = {
  item: { header: 'ITEM', width: 154, colour: ZarapoColors.accent },
  opening: { header: 'OPENING', width: 72, colour: '#087E8B' },
  additions: { header: 'ADDITIONS', width: 132, colour: '#EA8C00' },
  day: { width: 58, colour: ZarapoColors.accent },
  closing: { header: 'CLOSING', width: 112, colour: '#248A5A' },
} as const;

/** Colours of the cells' text and fills in each mode. */
export const STOCKTAKE_COLOURS = {
  /** Quantities of 1 or more: sold on a day, or added; the sheet's green in both modes. */
  positive: (_mode: 'light' | 'dark') => ZarapoColors.accent,
  /** A day's sale below 1. */
  muted: (mode: 'light' | 'dark') => (mode === 'dark' ? blueGrey[300] : blueGrey[600]),
  /** Additions that are only conversions or tots. */
  converted: (mode: 'light' | 'dark') => (mode === 'dark' ? deepOrange[300] : deepOrange[900]),
  // Text colour of the closing stock, drawn on the closing fill that rowPalette gives for the same
  // mode.
  closing: (mode: 'light' | 'dark') => (mode === 'dark' ? '#6FD39E' : '#167447'),
} as const;

/** The report's calendar days from its month start to its month end, both included. */
export function reportDays(report: StocktakeReport | null): Date[] {
  if (!report) return [];
  // The difference leaves out one end, so 1 to 29 February gives 28 and the + 1 makes it 29.
  const count = differenceInCalendarDays(report.monthEnd, report.monthStart) + 1;
  // An end before the start gives no days. addDays moves by calendar day, so a change to or from
  // summer time neither skips nor repeats a date.
  return Array.from({ length: Math.max(0, count) }, (_, i) => addDays(report.monthStart, i));
}

/** The additions cell's lines: the quantity added, then conversions out and tots added when above 0. */
export function additionsText(item: StocktakeItem): string {
  // The first line is there even for 0 or a negative quantity. With 3 added, 2 converted out and
  // 30 tots the result is "3", "-2 converted out" and "+30 Tots" on three lines.
  const lines = [String(item.quantityAdded)];
  if (item.quantityConvertedOut > 0) lines.push(`-${item.quantityConvertedOut} converted out`);
  if (item.totsAdded > 0) lines.push(`+${item.totsAdded} Tots`);
  return lines.join('\n');
}

/** How the additions read: received stock, only tots activity, or nothing at all. */
export function additionsKind(item: StocktakeItem): 'received' | 'converted' | 'none' {
  // Checked first, so an item with both receipts and conversions reads as received. Negative
  // quantities match neither test and end up as none.
  if (item.quantityAdded >= 1) return 'received';
  if (item.quantityConvertedOut >= 1 || item.totsAdded >= 1) return 'converted';
  return 'none';
}

/** Whether a tap on the additions opens the item's history. */
export function additionsOpenHistory(item: StocktakeItem): boolean {
  // Both parts are needed: an item without an id stays plain text even with 7 units added, and one
  // with an id but no additions has nothing to open.
  return item.id !== undefined && additionsKind(item) !== 'none';
}

interface RowPalette {
  line: string;
  even: string;
  odd: string;
  additions: string;
  closing: string;
}

/**
 * The theme's paper colour is used only for even rows in dark mode; light mode has fixed fills
 * throughout.
 */
function rowPalette(mode: 'light' | 'dark', paper: string): RowPalette {
  return mode === 'dark'
    ? {
        line: alpha(blueGrey[200], 0.18),
        even: paper,
        odd: '#1A2230',
        additions: '#3A2A12',
        closing: '#153324',
      }
    : { line: '#E2E8F0', even: ZarapoColors.white, odd: '#F8FAFC', additions: '#FFF6E7', closing: '#EAF7EF' };
}

// The cells are plain elements styled by the classes below, set once on the scroller: a row
// drawn while scrolling costs no style work.
function tableStyles(mode: 'light' | 'dark', palette: RowPalette, text: string, focus: string) {
  // Shared by the rows' bottom border and the cells' right border, so the grid has one line
  // colour.
  const line = `1px solid ${palette.line}`;
  // Most of these selectors weigh the same, so their order decides: st-head must follow st-cell to
  // override its font size and border, and st-received and st-converted must follow
  // st-additions-text to override its colour and weight. The sticky name cell inherits its row's
  // fill so that day cells scrolling beneath it do not show through. The button's "all: unset"
  // also removes the browser's focus ring, which the focus-visible rule replaces, drawn inward to
  // stay within the cell. The pre-line setting turns the line breaks of additionsText into visible
  // lines.
  return {
    '& .st-row': {
      position: 'absolute',
      top: 0,
      left: 0,
      display: 'flex',
      boxSizing: 'border-box',
      borderBottom: line,
      background: palette.even,
    },
    '& .st-row.st-odd': { background: palette.odd },
    '& .st-cell': {
      flex: 'none',
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      textAlign: 'center',
      boxSizing: 'border-box',
      padding: '0 6px',
      fontSize: 13,
      borderRight: line,
    },
    '& .st-head': {
      color: ZarapoColors.white,
      fontSize: 12,
      fontWeight: 700,
      borderRight: `1px solid ${alpha(ZarapoColors.white, 0.35)}`,
    },
    '& .st-sticky': { position: 'sticky', left: 0, zIndex: 1, background: 'inherit' },
    '& .st-name': { justifyContent: 'flex-start', textAlign: 'left' },
    '& .st-name-text': {
      fontWeight: 600,
      lineHeight: 1.3,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'anywhere',
    },
    '& .st-opening': { fontWeight: 600 },
    '& .st-additions': { background: palette.additions },
    '& .st-additions-button': {
      all: 'unset',
      boxSizing: 'border-box',
      width: '100%',
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      cursor: 'pointer',
      '&:hover': { background: alpha(STOCKTAKE_COLOURS.converted(mode), 0.08) },
      '&:focus-visible': { outline: `2px solid ${focus}`, outlineOffset: -2 },
    },
    '& .st-additions-text': {
      fontSize: 12.5,
      lineHeight: 1.3,
      whiteSpace: 'pre-line',
      fontWeight: 400,
      color: text,
    },
    '& .st-received': {
      color: STOCKTAKE_COLOURS.positive(mode),
      fontWeight: 600,
      textDecoration: 'underline',
    },
    '& .st-converted': { color: STOCKTAKE_COLOURS.converted(mode), fontWeight: 600 },
    '& .st-sold': { color: STOCKTAKE_COLOURS.positive(mode), fontWeight: 600 },
    '& .st-none': { color: STOCKTAKE_COLOURS.muted(mode), fontWeight: 400 },
    '& .st-closing': {
      background: palette.closing,
      color: STOCKTAKE_COLOURS.closing(mode),
      fontWeight: 700,
      borderRight: 'none',
    },
  } as const;
}

/**
 * The colour is set inline, which beats the inherited background of st-sticky; the pinned corner
 * cell therefore keeps its own colour.
 */
function HeaderCell({
  label,
  width,
  colour,
  sticky = false,
}: {
  label: string;
  width: number;
  colour: string;
  /**
   * Pins the cell to the left edge as well; the whole header row is already pinned to the top by
   * its own style.
   */
  sticky?: boolean;
}) {
  return (
    <div
      role="columnheader"
      className={sticky ? 'st-cell st-head st-sticky' : 'st-cell st-head'}
      style={{ width, background: colour }}
    >
      {label}
    </div>
  );
}

/**
 * With no extra class the text keeps the normal weight and the theme's text colour from
 * st-additions-text.
 */
const ADDITIONS_CLASS = { received: 'st-received', converted: 'st-converted', none: '' } as const;

/**
 * Draws the same label either as plain text or inside a button, depending on additionsOpenHistory,
 * so cells that open nothing do not take keyboard focus.
 */
function AdditionsCell({
  item,
  onOpenAdditions,
}: {
  item: StocktakeItem;
  onOpenAdditions: (item: StocktakeItem) => void;
}) {
  const text = additionsText(item);
  const label = (
    <span
      data-testid="additions-text"
      className={`st-additions-text ${ADDITIONS_CLASS[additionsKind(item)]}`}
    >
      {text}
    </span>
  );
  if (!additionsOpenHistory(item)) {
    return (
      <div role="cell" className="st-cell st-additions" style={{ width: COLUMNS.additions.width }}>
        {label}
      </div>
    );
  }
  // The cell's padding is removed so that the button fills it to the edges, making the whole cell
  // respond to taps and hover.
  return (
    <div role="cell" className="st-cell st-additions" style={{ width: COLUMNS.additions.width, padding: 0 }}>
      <button
        type="button"
        className="st-additions-button"
        onClick={() => onOpenAdditions(item)}
        aria-label={`${item.name} additions: ${text.replace(/\n/g, ', ')}`}
      >
        {label}
      </button>
    </div>
  );
}

interface RowProps {
  item: StocktakeItem;
  /**
   * Position in the report, not among the rows currently drawn. The striping and aria-rowindex
   * depend on that and stay with the item while scrolling.
   */
  index: number;
  /**
   * Dates as formatYmd writes them, used to look up each day's sale in the item's dailySales map;
   * the two must use the same format or every day would show 0.
   */
  dayKeys: readonly string[];
  /**
   * The virtualizer's offset, which already includes the header: 48 for the first row, 106 for the
   * second.
   */
  top: number;
  width: number;
  onOpenAdditions: (item: StocktakeItem) => void;
}

/**
 * Scrolling renders the table again, but a row that stays in view gets equal props and is skipped.
 * This relies on dayKeys keeping its identity, and on the parent passing the same onOpenAdditions
 * when it renders again itself.
 */
const StocktakeRow = memo(function StocktakeRow({
  item,
  index,
  dayKeys,
  top,
  width,
  onOpenAdditions,
}: RowProps) {
  // ARIA counts rows from 1 and the header is row 1, so the item at index 0 is row 2. Each row is
  // placed absolutely at the top and shifted down by its offset.
  return (
    <div
      role="row"
      aria-rowindex={index + 2}
      className={index % 2 === 0 ? 'st-row' : 'st-row st-odd'}
      style={{ width, height: ROW_HEIGHT, transform: `translateY(${top}px)` }}
    >
      <div role="rowheader" className="st-cell st-name st-sticky" style={{ width: COLUMNS.item.width }}>
        <span className="st-name-text">{item.name}</span>
      </div>
      <div role="cell" className="st-cell st-opening" style={{ width: COLUMNS.opening.width }}>
        {item.openingStock}
      </div>
      <AdditionsCell item={item} onOpenAdditions={onOpenAdditions} />
      {dayKeys.map((key) => {
        // A day with no entry counts as 0. Only 1 or more gets the sold style, so 0 and negative
        // sales are both muted.
        const sold = item.dailySales.get(key) ?? 0;
        return (
          <div
            key={key}
            role="cell"
            className={sold >= 1 ? 'st-cell st-sold' : 'st-cell st-none'}
            style={{ width: COLUMNS.day.width }}
          >
            {sold}
          </div>
        );
      })}
      <div role="cell" className="st-cell st-closing" style={{ width: COLUMNS.closing.width }}>
        {item.closingStock}
      </div>
    </div>
  );
});

export interface StocktakeTableProps {
  report: StocktakeReport;
  onOpenAdditions: (item: StocktakeItem) => void;
}

/**
 * The report gives the days, the days give the column keys and the total width, and the
 * virtualizer decides which items become rows. Its scroll updates render this component again,
 * which is why the derived values are memoized.
 */
export function StocktakeTable({ report, onOpenAdditions }: StocktakeTableProps) {
  const theme = useTheme();
  const mode = theme.palette.mode;
  const paper = theme.palette.background.paper;
  // Kept as one object per mode and paper colour, because the styles memo below compares it by
  // identity.
  const palette = useMemo(() => rowPalette(mode, paper), [mode, paper]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const days = useMemo(() => reportDays(report), [report]);
  // A fresh array on each render would defeat the memo on every row.
  const dayKeys = useMemo(() => days.map((day) => formatYmd(day)), [days]);
  // The four fixed columns take 470 px and each day 58, so a month of 29 days is 2152 px wide. The
  // inner box, the header and the rows share this value.
  const width =
    COLUMNS.item.width +
    COLUMNS.opening.width +
    COLUMNS.additions.width +
    COLUMNS.day.width * days.length +
    COLUMNS.closing.width;
  const focus = theme.palette.primary.main;
  const text = theme.palette.text.primary;
  const styles = useMemo(() => tableStyles(mode, palette, text, focus), [mode, palette, text, focus]);
  // Yields the rows in view plus 8 on either side where they exist. The total height is the header
  // plus 58 px per item, so 500 items make 29048 px.
  const virtualizer = useVirtualizer({
    count: report.items.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    paddingStart: HEADER_HEIGHT,
    overscan: 8,
  });
  // minHeight 0 lets this flex column shrink below its content, so the inner box scrolls instead
  // of the page growing. The row count is stated in ARIA because most rows of a long report are
  // not in the DOM, and the 4 added to the column count are the fixed columns. tabIndex makes the
  // scroller reachable for keyboard scrolling. The header's zIndex of 2 keeps it above the pinned
  // name cells, which have 1.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 600, whiteSpace: 'pre-wrap' }}>
        {`${format(report.monthStart, 'MMMM yyyy')}  |  ${report.items.length} items`}
      </Typography>
      <Box
        ref={scrollRef}
        role="table"
        aria-label="Stock take"
        aria-rowcount={report.items.length + 1}
        aria-colcount={days.length + 4}
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: HEADER_HEIGHT + ROW_HEIGHT,
          overflow: 'auto',
          overscrollBehavior: 'contain',
          border: `1px solid ${palette.line}`,
          borderRadius: 1,
          bgcolor: palette.even,
          ...styles,
        }}
      >
        <Box sx={{ position: 'relative' }} style={{ width, height: virtualizer.getTotalSize() }}>
          <div
            role="row"
            aria-rowindex={1}
            style={{ position: 'sticky', top: 0, zIndex: 2, display: 'flex', height: HEADER_HEIGHT, width }}
          >
            <HeaderCell
              label={COLUMNS.item.header}
              width={COLUMNS.item.width}
              colour={COLUMNS.item.colour}
              sticky
            />
            <HeaderCell
              label={COLUMNS.opening.header}
              width={COLUMNS.opening.width}
              colour={COLUMNS.opening.colour}
            />
            <HeaderCell
              label={COLUMNS.additions.header}
              width={COLUMNS.additions.width}
              colour={COLUMNS.additions.colour}
            />
            {days.map((day, d) => (
              <HeaderCell
                key={dayKeys[d]}
                label={format(day, 'EEE d')}
                width={COLUMNS.day.width}
                colour={COLUMNS.day.colour}
              />
            ))}
            <HeaderCell
              label={COLUMNS.closing.header}
              width={COLUMNS.closing.width}
              colour={COLUMNS.closing.colour}
            />
          </div>
          {virtualizer.getVirtualItems().map((row) => (
            <StocktakeRow
              key={row.key}
              item={report.items[row.index]!}
              index={row.index}
              dayKeys={dayKeys}
              top={row.start}
              width={width}
              onOpenAdditions={onOpenAdditions}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

// One item's additions for the loaded month: its supplier receipts and its conversions into tots.
// The request is started once by the caller; the dialog follows it until it settles.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { format } from 'date-fns';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import type { StockItemHistory, StockMovement, TotConversion } from '../models/stock_item_history';
import type { StocktakeItem } from '../models/stocktake';

/**
 * Shown only after the request succeeds with both lists empty; a failed request shows its own text
 * instead.
 */
export const NO_HISTORY_TEXT = 'No addition or conversion details found.';

/**
 * The kind decides which data exists: text only after a failure, history only once loaded, so the
 * type checker makes every reader test kind first.
 */
type HistoryState =
  { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'loaded'; history: StockItemHistory };

/**
 * Day and short month in local time without the year, so 5 March reads "05 Mar"; a record without
 * a date shows a dash.
 */
function dayText(date: Date | null): string {
  return date ? format(date, 'dd MMM') : '-';
}

/** A small bordered table; the column `wrapColumn` (a name) may wrap, the others keep one line. */
function HistoryTable({
  label,
  headers,
  rows,
  wrapColumn,
}: {
  label: string;
  /**
   * Also used as the React keys of the header cells, so the texts must differ within one table.
   */
  headers: string[];
  /**
   * One inner array per row, its cells in the same order as headers; nothing checks that the
   * lengths agree. Rows and cells are keyed by position.
   */
  rows: ReactNode[][];
  /**
   * Counted from 0, while CSS nth-of-type counts from 1, hence the + 1 in the style: 0 selects the
   * first td of each row. That selector is more specific than the general nowrap rule and so wins
   * over it. It matches td only, so the header cell of the column still keeps one line.
   */
  wrapColumn: number;
}) {
  return (
    <TableContainer sx={{ border: 1, borderColor: 'divider', borderRadius: 1, overflowX: 'auto', mb: 2 }}>
      <Table
        size="small"
        aria-label={label}
        sx={{
          '& td, & th': { whiteSpace: 'nowrap', px: 1, fontSize: 13 },
          [`& td:nth-of-type(${wrapColumn + 1})`]: { whiteSpace: 'normal', minWidth: 96 },
        }}
      >
        <TableHead sx={{ bgcolor: alpha(ZarapoColors.accent, 0.1) }}>
          <TableRow>
            {headers.map((header) => (
              <TableCell key={header} sx={{ fontWeight: 700 }}>
                {header}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((cells, r) => (
            <TableRow key={r}>
              {cells.map((cell, c) => (
                <TableCell key={c}>{cell}</TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * Column 0, the supplier name, is the one allowed to wrap.
 */
export function ReceiptHistoryTable({ receipts }: { receipts: readonly StockMovement[] }) {
  return (
    <HistoryTable
      label="Stock receipts"
      headers={['Supplier', 'Receipt', 'Date', 'Qty']}
      wrapColumn={0}
      rows={receipts.map((r) => [r.supplierName, r.number, dayText(r.date), r.quantity])}
    />
  );
}

/**
 * The name to wrap sits in column 1 here, after the date; moving the columns means changing
 * wrapColumn as well.
 */
export function TotConversionTable({ conversions }: { conversions: readonly TotConversion[] }) {
  return (
    <HistoryTable
      label="Tots conversions"
      headers={['Date', 'Tots item', 'Source qty', 'Unit', 'Tots']}
      wrapColumn={1}
      rows={conversions.map((c) => [
        dayText(c.date),
        c.totItemName,
        c.quantityConverted,
        c.totUnit,
        c.totsAdded,
      ])}
    />
  );
}

/**
 * Picks what the dialog shows for the request's state. The two early returns leave only the loaded
 * kind, which is what makes state.history readable below them.
 */
function HistoryBody({ item, state }: { item: StocktakeItem; state: HistoryState }) {
  if (state.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="Loading item history" />
      </Box>
    );
  }
  // The alert role has a screen reader announce the failure when it replaces the spinner, and
  // overflowWrap breaks a long unbroken text that would widen the dialog.
  if (state.kind === 'failed') {
    return (
      <Typography role="alert" sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>
        {state.text}
      </Typography>
    );
  }
  const { receipts, conversions } = state.history;
  // Only when both lists are empty does the placeholder appear; if just one is empty, its section
  // is left out and the other stands alone.
  if (receipts.length === 0 && conversions.length === 0) {
    return <Typography sx={{ color: 'text.secondary' }}>{NO_HISTORY_TEXT}</Typography>;
  }
  // The received total comes from the stocktake item, not from adding up the receipts listed under
  // it.
  return (
    <>
      {receipts.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 600, mb: 1 }}>{`${item.quantityAdded} units received`}</Typography>
          <ReceiptHistoryTable receipts={receipts} />
        </>
      )}
      {conversions.length > 0 && (
        <>
          <Typography component="h3" sx={{ fontWeight: 600, mb: 1 }}>
            Tots conversions
          </Typography>
          <TotConversionTable conversions={conversions} />
        </>
      )}
    </>
  );
}

export interface StocktakeHistoryDialogProps {
  item: StocktakeItem;
  /**
   * Must stay the same promise from render to render: the effect below depends on it and would
   * subscribe again for each new one.
   */
  request: Promise<StockItemHistory>;
  close: () => void;
}

export function StocktakeHistoryDialog({ item, request, close }: StocktakeHistoryDialogProps) {
  // Even a promise that has already settled reports back asynchronously, so the first render shows
  // the spinner.
  const [state, setState] = useState<HistoryState>({ kind: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect. Once the cleanup clears it, a result arriving after the
    // dialog has gone, or after request was swapped for another, no longer touches the state.
    let shown = true;
    // Both outcomes are handled in one then call, so the promise it returns does not reject when
    // the request does.
    request.then(
      (history) => {
        if (shown) setState({ kind: 'loaded', history });
      },
      (failure: unknown) => {
        // Only a prefix at the very start is cut: "Exception: No network" becomes "No network",
        // while the same word later in the text stays.
        if (shown) setState({ kind: 'failed', text: printedFailure(failure).replace(/^Exception: /, '') });
      },
    );
    return () => {
      shown = false;
    };
  }, [request]);
  return (
    <Box sx={{ width: 360, maxWidth: '100%' }}>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{`${item.name} additions`}</DialogTitle>
      <DialogContent>
        <HistoryBody item={item} state={state} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Close</Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the dialog over the screen for a request already under way; resolves when it closes. */
export async function showStocktakeHistoryDialog(
  item: StocktakeItem,
  request: Promise<StockItemHistory>,
): Promise<void> {
  // The dialog reports the failure; nothing else waits on it.
  request.catch(() => undefined);
  // The dialog gets the original request, not the promise returned by catch: that one would turn a
  // failure into a success with undefined, and the dialog would then try to read lists from it.
  // The catch itself keeps a rejection that comes before the dialog has subscribed from counting
  // as unhandled. The arrow around close drops the click event the button would otherwise pass
  // along as a result.
  await showAppDialog<void>((close) => (
    <StocktakeHistoryDialog item={item} request={request} close={() => close()} />
  ));
}

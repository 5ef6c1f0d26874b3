// The queued transactions the service refused, each with the service's message; the user may
// discard one after a confirmation. Nothing is discarded without the user.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { SnackColors, showSnackBar } from '../../services/snack_bar_service';
import { Outbox, type RefusedRow } from '../../services/sync/outbox';
import { debugLog } from '../../utils/helpers/debug_log';
import { formatAmount } from '../../utils/helpers/money';
import { showAppDialog, showConfirmDialog } from './dialog_service';

export const REFUSED_ROWS_TITLE = 'Transactions not accepted';
export const REFUSED_ROWS_EMPTY = 'Every waiting transaction can still be uploaded.';
export const DISCARDED_MESSAGE = 'Transaction discarded';
export const RECORDED_MESSAGE = 'Transaction queued for upload';

/**
 * Gives an empty string for an amount that is neither a number nor a string; the row's second line
 * filters out empty parts, so no stray separator is left.
 */
function amountText(row: RefusedRow): string {
  const amount = row.transaction.amount;
  return typeof amount === 'number' || typeof amount === 'string' ? formatAmount(amount) : '';
}

/**
 * The rows are null until the first load succeeds, which keeps the "every transaction can be
 * uploaded" text from showing too early. Discarding and recording do not edit the list; both read
 * it again from the outbox.
 */
function RefusedRowsList({ close }: { close: () => void }) {
  const [rows, setRows] = useState<RefusedRow[] | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      // Rows are replaced only on success, so a failed reload shows its error above the rows
      // loaded before. A later successful load clears that error.
      setRows(await Outbox.instance.refusedRows());
      setFailed(null);
    } catch (error) {
      debugLog('RefusedRows', 'Loading the refused rows failed', error);
      setFailed(error instanceof Error ? error.message : String(error));
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Asks first, and removes the row by its local id only when the user confirms. The question
  // names the row by its description, or by its category when the description is empty.
  const discard = async (row: RefusedRow) => {
    const confirmed = await showConfirmDialog({
      title: 'Discard transaction?',
      text: `"${row.transaction.description || row.transaction.category}" will be removed from this device and never uploaded.`,
      cancelLabel: 'Keep',
      confirmLabel: 'Discard',
    });
    // Nothing has changed in this case, so the list is not reloaded.
    if (!confirmed) return;
    try {
      await Outbox.instance.discard(row.transaction.localId);
      showSnackBar(DISCARDED_MESSAGE, { color: SnackColors.success });
    } catch (error) {
      showSnackBar(`Could not discard: ${error instanceof Error ? error.message : String(error)}`, {
        color: SnackColors.error,
      });
    }
    // Runs after a failed discard as well, so the list shows what the outbox really holds. load
    // catches its own errors, so this cannot reject.
    await load();
  };

  // A posting whose document could not be confirmed: the user may still record it as it stands.
  const record = async (row: RefusedRow) => {
    // Offered only for rows whose held flag is true. Unlike a discard it asks no confirmation.
    try {
      await Outbox.instance.recordHeld(row.transaction.localId);
      showSnackBar(RECORDED_MESSAGE, { color: SnackColors.success });
    } catch (error) {
      showSnackBar(`Could not record: ${error instanceof Error ? error.message : String(error)}`, {
        color: SnackColors.error,
      });
    }
    // Reads the rows again after success and failure alike, as discard does.
    await load();
  };

  return (
    <>
      <DialogTitle>{REFUSED_ROWS_TITLE}</DialogTitle>
      <DialogContent dividers>
        {failed !== null && <Typography color="error">{failed}</Typography>}
        {rows !== null && rows.length === 0 && <Typography>{REFUSED_ROWS_EMPTY}</Typography>}
        {rows?.map((row) => (
          <Box
            key={row.transaction.localId}
            data-testid="refused-row"
            sx={{
              py: 1.5,
              borderBottom: 1,
              borderColor: 'divider',
              display: 'flex',
              gap: 1,
              alignItems: 'center',
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                title={row.transaction.description}
                sx={{
                  fontWeight: 600,
                  overflowWrap: 'anywhere',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {row.transaction.description || row.transaction.category || row.transaction.localId}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {[row.transaction.type, amountText(row), row.transaction.transactionDate.slice(0, 10)]
                  .filter(Boolean)
                  .join(' · ')}
              </Typography>
              <Typography variant="body2" color="error" sx={{ overflowWrap: 'anywhere' }}>
                {row.refusal.message}
              </Typography>
            </Box>
            {row.held === true && <Button onClick={() => void record(row)}>Record</Button>}
            <Button color="error" onClick={() => void discard(row)}>
              Discard
            </Button>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Close</Button>
      </DialogActions>
    </>
  );
}

/** Opens the list of refused rows; resolves when it is closed. */
export async function showRefusedRowsDialog(): Promise<void> {
  // The list hands its close prop straight to a button's onClick, which passes the click event.
  // The wrapper drops that event, so it cannot end up as the dialog's result.
  await showAppDialog<void>((close) => <RefusedRowsList close={() => close()} />, {
    barrierDismissible: true,
  });
}

/** The number of waiting rows the service refused, kept current; 0 until it is known. */
export function useRefusedRowCount(): number {
  // Starting at 0 means the card's line stays hidden until the first read has succeeded.
  const [count, setCount] = useState(0);
  useEffect(() => {
    // A read may still be running when the component unmounts; this flag keeps its late answer
    // from setting state.
    let live = true;
    const read = () => {
      // A failed read is only logged, and the count keeps its last known value.
      Outbox.instance.refusedRows().then(
        (rows) => {
          if (live) setCount(rows.length);
        },
        (error: unknown) => debugLog('RefusedRows', 'Counting the refused rows failed', error),
      );
    };
    // Gives the starting count; the subscription below then repeats the read on each change the
    // outbox reports, which is how a discard made in the list reaches the card.
    read();
    const subscription = Outbox.instance.changes.subscribe(read);
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, []);
  return count;
}

/**
 * The line of the offline card about rows the service refused: how many, and "Review", which
 * lists them. Shows nothing while every waiting row can still go. `onClosed` runs after the list
 * was closed (rows may have been discarded).
 */
export function RefusedRowsEntry({ onClosed }: { onClosed?: () => void }) {
  const count = useRefusedRowCount();
  // Must stay below the hook call, since React needs the same hooks to run on every render.
  if (count === 0) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography variant="body2" color="error" sx={{ flex: 1, fontWeight: 600 }}>
        {`${count} not accepted by the server`}
      </Typography>
      <Button
        size="small"
        color="error"
        variant="outlined"
        onClick={() => {
          // The list is opened through the dialog service and is not a child of this line.
          // Discarding the last refused row therefore removes the line but not the open list, and
          // onClosed still runs once the list is closed.
          void showRefusedRowsDialog().then(() => onClosed?.());
        }}
      >
        Review
      </Button>
    </Box>
  );
}

// "Close Bills": the restaurant's bill desk.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { green, orange, purple, red } from '@mui/material/colors';
import ClearIcon from '@mui/icons-material/Clear';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import PrintIcon from '@mui/icons-material/Print';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { AccentScreenFrame, BackButton } from '../../../common/widgets/accent_screen_frame';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import {
  ageText,
  closeBillsServices,
  useCloseBills,
  type BillFilter,
  type CloseBillsServices,
  type DeskUi,
} from '../hooks/use_close_bills';
import { BILL_PURPLE, BillCard } from '../widgets/bill_card';

/**
 * Draws the bill desk: a printer status strip, the search and filter controls, and a list area
 * showing a spinner, an error, an empty notice or the bill cards. The bills, filter, search text
 * and printer state come from `useCloseBills`, and button presses go back to the functions that
 * hook returns. The hook gets its services from the screen and reaches the user through `deskUi`,
 * which supplies progress dialogs and snack bars. A progress dialog is opened by one call and
 * closed by the function that call returns, so both share a small closure that copes with either
 * order of mounting and finishing.
 */
export interface CloseBillsScreenProps {
  /** Fakes for tests; the app's services otherwise. */
  readonly services?: Partial<CloseBillsServices>;
}

/** The progress dialog's body; closes its dialog once the action is done. */
function ProgressBody({
  text,
  close,
  attach,
}: {
  text: string;
  close: () => void;
  /**
   * Receives the dialog's own `close`, so code outside the dialog can end it.
   */
  attach: (close: () => void) => void;
}) {
  // Runs after mounting, and again if `close` changes, so the opener holds the current function.
  // Calling `attach` during render could close the dialog while it is still being drawn.
  useEffect(() => attach(close), [attach, close]);
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <CircularProgress size={28} sx={{ color: BILL_PURPLE }} />
      <Typography>{text}</Typography>
    </DialogContent>
  );
}

/**
 * Opens the dialog and returns the function that ends it. The action may finish before the dialog
 * body has mounted, so `done` and `closeDialog` record which came first. If mounting is first, the
 * returned function closes the dialog; if finishing is first, `attach` does so as soon as the body
 * mounts.
 */
function showProgress(text: string): () => void {
  let done = false;
  let closeDialog: (() => void) | null = null;
  const attach = (close: () => void) => {
    // The action has already ended, so the dialog goes at once; otherwise it would stay open with
    // nothing left to close it.
    if (done) close();
    else closeDialog = close;
  };
  // The result is not awaited, because the caller needs the closing function immediately, while
  // its action is still running.
  void showAppDialog((close) => <ProgressBody text={text} close={close} attach={attach} />, {
    barrierDismissible: false,
    label: text,
  });
  return () => {
    // Set even when `closeDialog` is still null; in that case the optional call below does nothing
    // and `attach` finishes the job.
    done = true;
    closeDialog?.();
  };
}

/**
 * Built once at module level, so the hook is handed the same object on every render.
 */
const deskUi: DeskUi = {
  showProgress,
  // Any kind other than 'success' is shown in the error colour.
  showMessage: ({ text, kind }) =>
    showSnackBar(text, { color: kind === 'success' ? SnackColors.success : SnackColors.error }),
};

/**
 * The `Record` type makes the compiler demand a tint for each `BillFilter` value, so a new filter
 * cannot be added without one.
 */
const CHIP_TINT: Readonly<Record<BillFilter, string>> = {
  all: purple[700],
  unpaid: orange[800],
  paid: green[700],
};

function emptyMessage(filter: BillFilter, search: string): string {
  // Search text outranks the filter: with "12" typed and 'paid' selected, the message is `No
  // orders found for "12"`, not the one about paid orders.
  if (search !== '') return `No orders found for "${search}"`;
  if (filter === 'unpaid') return 'No unpaid orders found';
  if (filter === 'paid') return 'No paid orders found';
  return 'No orders found';
}

export function CloseBillsScreen({ services }: CloseBillsScreenProps) {
  // The initialiser fixes the services at mounting. An inline `services` object in the parent
  // therefore does not produce new services on each render, and a later change of that prop has no
  // effect.
  const [resolved] = useState(() => closeBillsServices(services));
  const desk = useCloseBills(resolved, deskUi);
  // One reading serves the whole render, so all cards measure their age from the same moment. Ages
  // move on only when the screen renders again.
  const now = resolved.now();
  // Read during render, so the caption shows the connection as it was at the latest render.
  const bluetooth = resolved.bluetoothConnected();
  const statusColour = desk.printerAvailable ? green[700] : red[700];

  const chips: { filter: BillFilter; label: string }[] = [
    { filter: 'all', label: `All (${desk.counts.all})` },
    { filter: 'unpaid', label: `Unpaid (${desk.counts.unpaid})` },
    { filter: 'paid', label: `Paid (${desk.counts.paid})` },
  ];

  // The order of the branches matters: loading hides an earlier error or list, and an error is
  // tested before emptiness so that a failed load is not presented as having no orders.
  let listArea;
  if (desk.loading) {
    listArea = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <CircularProgress sx={{ color: BILL_PURPLE }} />
        <Typography>Loading orders...</Typography>
      </Box>
    );
  } else if (desk.loadError !== null) {
    listArea = (
      <Box
        sx={{
          p: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 56, color: red[700] }} />
        <Typography>{desk.loadError}</Typography>
        <Button variant="contained" onClick={() => void desk.loadOrders()}>
          Retry
        </Button>
      </Box>
    );
  } else if (desk.orders.length === 0) {
    // Blanks count as search text here, since the value is compared untrimmed. The button below
    // also appears when only the filter narrows the list.
    const Icon = desk.search !== '' ? SearchOffIcon : ReceiptLongIcon;
    listArea = (
      <Box
        sx={{
          p: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Icon sx={{ fontSize: 56, color: 'text.disabled' }} />
        <Typography>{emptyMessage(desk.filter, desk.search)}</Typography>
        {(desk.search !== '' || desk.filter !== 'all') && (
          <Button variant="outlined" onClick={desk.clearFilters}>
            Clear filters
          </Button>
        )}
      </Box>
    );
  } else {
    // Bills without an id fall back to their position as key, such as `order-0`, while an id of 0
    // is kept because `??` replaces only null and undefined. A bill without a creation time gets a
    // null age.
    listArea = (
      <Box role="list" aria-label="Bills" sx={{ px: 2, pb: 2 }}>
        {desk.orders.map((order, index) => (
          <BillCard
            key={order.id ?? `order-${index}`}
            order={order}
            age={order.createdAt === null ? null : ageText(order.createdAt, now)}
            onPrintBill={() => void desk.printSimpleBill(order)}
            onFullPrint={() => void desk.printFullBill(order)}
            onClearBill={() => void desk.clearBill(order)}
            onPrintReceipt={() => void desk.printReceipt(order)}
          />
        ))}
      </Box>
    );
  }

  // The printer strip and the search field sit outside `listArea`, so they stay mounted and usable
  // while the list loads, fails or is empty.
  return (
    <AccentScreenFrame
      title="Close Bills"
      color={BILL_PURPLE}
      leading={<BackButton />}
      actions={
        <Tooltip title="Refresh Orders & Printer">
          <IconButton
            color="inherit"
            aria-label="Refresh Orders & Printer"
            onClick={() => {
              // Both calls start together; neither waits for the other, so a slow printer check
              // does not delay the orders.
              void desk.loadOrders();
              void desk.checkPrinterStatus();
            }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Box
          role="status"
          aria-label="Printer"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, bgcolor: alpha(statusColour, 0.1) }}
        >
          {desk.printerAvailable ? (
            <PrintIcon sx={{ color: green[700] }} />
          ) : (
            <PrintDisabledIcon sx={{ color: red[700] }} />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body2">
              {'Printer Status: '}
              <Box component="span" sx={{ fontWeight: 700, color: statusColour }}>
                {desk.printerAvailable ? 'Available' : 'Not Available'}
              </Box>
            </Typography>
            <Typography variant="caption" component="p">{`Printer: ${desk.printerStatus}`}</Typography>
            <Typography variant="caption" component="p">
              {`Bluetooth: ${bluetooth ? 'Connected' : 'Disconnected'}`}
            </Typography>
          </Box>
          <Button size="small" startIcon={<RefreshIcon />} onClick={() => void desk.checkPrinterStatus()}>
            Check
          </Button>
        </Box>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <TextField
            size="small"
            fullWidth
            placeholder="Search by order number or table..."
            value={desk.search}
            onChange={(event) => desk.setSearch(event.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Search by order number or table...' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment:
                  desk.search !== '' ? (
                    <InputAdornment position="end">
                      <IconButton size="small" aria-label="Clear search" onClick={() => desk.setSearch('')}>
                        <ClearIcon />
                      </IconButton>
                    </InputAdornment>
                  ) : null,
              },
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography variant="body2">Filter: </Typography>
            {chips.map(({ filter, label }) => {
              // Exactly one filter is active at a time; pressing the selected chip sets the same
              // filter again rather than switching it off.
              const selected = desk.filter === filter;
              // The selected chip uses this colour for its text, at 0.2 opacity behind it and 0.3
              // on hover. The explicit hover rule keeps the chip's default hover background from
              // replacing the tint.
              const tint = CHIP_TINT[filter];
              return (
                <Chip
                  key={filter}
                  label={label}
                  aria-pressed={selected}
                  onClick={() => desk.setFilter(filter)}
                  sx={
                    selected
                      ? {
                          bgcolor: alpha(tint, 0.2),
                          color: tint,
                          fontWeight: 700,
                          '&:hover': { bgcolor: alpha(tint, 0.3) },
                        }
                      : {}
                  }
                />
              );
            })}
          </Box>
        </Box>
        {listArea}
      </Box>
    </AccentScreenFrame>
  );
}

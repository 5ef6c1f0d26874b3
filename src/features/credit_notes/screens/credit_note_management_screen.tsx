// "Credit Notes": the business's credit notes in the service's order, with a search over number,
// customer, invoice and reason, the details dialog, the PDF, deletion after a question and the
// way to a new credit note.
import { memo, useCallback } from 'react';
import { format } from 'date-fns';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { blue, grey, red } from '@mui/material/colors';
import type { Theme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { useList } from '../../../common/hooks/use_list';
import { ListEmptyView } from '../../../common/widgets/list_empty_view';
import { CardActionMenu, type CardAction } from '../../../common/widgets/card_action_menu';
import { SearchField } from '../../../common/widgets/search_field';
import { AccentScreenFrame, BackButton } from '../../../common/widgets/accent_screen_frame';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { isAdminRoleMap, useUserRole } from '../../../navigation/user_role';
import { showSnackBar } from '../../../services/snack_bar_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { formatAmount } from '../../../utils/helpers/money';
import { downloadCreditNotePdf } from '../hooks/credit_note_print_flow';
import type { CreditNote } from '../models/credit_note';
import { CreditNoteService } from '../services/credit_note_service';

const TAG = 'CreditNoteManagement';

export const SEARCH_HINT = 'Search by credit note number, invoice, or customer';
export const NO_MATCH_TEXT = 'No credit notes found';
export const NO_CREDIT_NOTES_TEXT = 'No credit notes yet';
export const CREATE_HINT = 'Create a credit note from an invoice';
/**
 * The constants that end in a colon and a space are prefixes: the printed failure is appended
 * directly, so the trailing space has to stay.
 */
export const LOAD_FAILED = 'Error loading credit notes: ';
export const DELETED_TEXT = 'Credit note deleted successfully';
export const DELETE_FAILED = 'Error deleting credit note: ';

/**
 * Fills the avatar, the spinner and the floating button. Small text takes the theme-dependent
 * function below instead, because this shade does not change between light and dark mode.
 */
const RED_ACCENT = '#FF5252';
/** The red accent for small text, darker on light cards and lighter on dark ones, to stay readable. */
const redAccentText = (theme: Theme) => (theme.palette.mode === 'dark' ? '#FF8A80' : '#D50000');

/**
 * Shared by the card, the details dialog and the returned lines, so that an amount reads the same
 * in the three places.
 */
const money = (amount: number) => formatAmount(amount, { prefix: 'KES ', grouped: false });
/**
 * Pads the day to two digits, so the fifth of March starts with "Mar 05,". date-fns formats in the
 * device's time zone, so a moment near midnight can show a different day on another device.
 */
const dateText = (date: Date) => format(date, 'MMM dd, yyyy');

/**
 * The credit notes, in their order, whose number, customer name, invoice number, reason code or
 * reason holds the text in any case; all for an empty text. Nothing is trimmed.
 */
export function filterCreditNotes(notes: readonly CreditNote[], text: string): readonly CreditNote[] {
  // An empty search hands back the same array rather than a copy, so callers must not change the
  // result in place.
  if (text === '') return notes;
  const query = text.toLowerCase();
  // A missing field counts as no match instead of failing. The match is on any part of the value,
  // so "12" finds "INV-0012", and a space typed in the search has to occur in the value too.
  const has = (value: string | null | undefined) => value != null && value.toLowerCase().includes(query);
  return notes.filter(
    (note) =>
      has(note.formattedNumber) ||
      has(note.customer?.name) ||
      has(note.invoiceNumber) ||
      has(note.reasonCode) ||
      has(note.displayReason),
  );
}

/** The type in upper case on light red for "full", on light orange otherwise. */
export function TypeBadge({ type }: { type: string }) {
  // The comparison is exact: only lower-case "full" gets the red badge. The label below is
  // upper-cased regardless, so the colour follows the stored value and not the text on display.
  const full = type === 'full';
  return (
    <Box
      component="span"
      data-type={full ? 'full' : 'other'}
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.4,
        bgcolor: full ? '#FFCDD2' : '#FFE0B2',
        color: full ? '#B71C1C' : '#E65100',
      }}
    >
      {type.toUpperCase()}
    </Box>
  );
}

/**
 * The values the menu can report. The screen's onPick branches on them, so a value added here
 * needs its own branch there.
 */
type CreditNoteAction = 'view' | 'download' | 'delete';

const MENU: readonly CardAction<CreditNoteAction>[] = [
  { value: 'view', label: 'View Details', icon: <VisibilityIcon fontSize="small" /> },
  {
    value: 'download',
    label: 'Download PDF',
    icon: <DownloadIcon fontSize="small" sx={{ color: blue[700] }} />,
    color: blue[700],
  },
  {
    value: 'delete',
    label: 'Delete',
    icon: <DeleteIcon fontSize="small" sx={{ color: red[700] }} />,
    color: red[700],
  },
];
/**
 * Derived once from the full menu, so an entry added above appears in both versions, and a card
 * receives the same array on each render.
 */
const KEPT_MENU = MENU.filter((entry) => entry.value !== 'delete');

export interface CreditNoteCardProps {
  /** Offers "Delete": the service deletes for administrators only. */
  canDelete?: boolean;
  note: CreditNote;
  /**
   * Receives the note along with the action, which lets the screen give one function to all cards
   * instead of a new closure for each.
   */
  onPick: (note: CreditNote, action: CreditNoteAction) => void;
}

/** One credit note: the receipt icon, its number, the lines it has, and its menu. */
export const CreditNoteCard = memo(function CreditNoteCard({
  note,
  onPick,
  canDelete = true,
}: CreditNoteCardProps) {
  // Builds one grey text line. The key doubles as the data-line attribute, which names the kind of
  // line in the markup.
  const line = (text: string, key: string) => (
    <Typography
      key={key}
      data-line={key}
      sx={{ fontSize: 14, color: 'text.secondary', overflowWrap: 'anywhere' }}
    >
      {text}
    </Typography>
  );
  // Invoice, customer, amount and date are left out when they are null. The amount is tested
  // against null and not for truth, so a credit note of 0 still shows its amount.
  return (
    <Card
      component="article"
      aria-label={note.formattedNumber}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, pl: 2, pr: 0.5, py: 1.5 }}
    >
      <Avatar sx={{ bgcolor: RED_ACCENT, color: '#FFFFFF', mt: 0.5 }}>
        <ReceiptIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{note.formattedNumber}</Typography>
        {note.invoiceNumber !== null && line(`Invoice: ${note.invoiceNumber}`, 'invoice')}
        {note.customer !== null && line(note.customer.name, 'customer')}
        <Box data-line="type" sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 0.5 }}>
          <TypeBadge type={note.type} />
          {note.amount !== null && (
            <Typography component="span" sx={{ fontWeight: 700, color: redAccentText, fontSize: 14 }}>
              {money(note.amount)}
            </Typography>
          )}
        </Box>
        {line(`Reason: ${note.displayReason}`, 'reason')}
        {note.createdAt !== null && line(dateText(note.createdAt), 'date')}
      </Box>
      <CardActionMenu
        label={`Actions for ${note.formattedNumber}`}
        actions={canDelete ? MENU : KEPT_MENU}
        onPick={(action) => onPick(note, action)}
      />
    </Card>
  );
});

/**
 * The fixed label width lines the values up in one column, and minWidth 0 lets a long value wrap
 * inside the flex row instead of widening it.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box data-row={label} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography sx={{ fontWeight: 700, width: 140, flexShrink: 0 }}>{`${label}:`}</Typography>
      <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/** The text of a returned line in the details dialog. */
export function returnedItemText(line: NonNullable<CreditNote['lines']>[number]): string {
  // The fallback steps in for null or undefined only. A line without an item name but with the
  // description "Soda" reads "Soda", one with neither reads "Item", and an empty item name stays
  // empty.
  const name = line.itemName ?? line.description ?? 'Item';
  // Quantities go through the money formatter with an empty prefix and no decimals, so they carry
  // no currency.
  const quantity = formatAmount(line.quantityValue, { prefix: '', grouped: false, decimals: 0 });
  return `• ${name} (Qty: ${quantity}) - ${money(line.lineAmount)}`;
}

/** The details dialog; "download" when its "Download PDF" was pressed. */
function showDetails(note: CreditNote): Promise<'download' | undefined> {
  // Absent lines are treated like an empty list, and both leave out the "Returned Items:" block.
  const lines = note.lines ?? [];
  // Resolves with whatever close receives: "download" from the download button, undefined from
  // "Close". The dialog does not start the download itself; the caller does so after it has
  // closed. A missing amount is shown here as 0, whereas the card omits it.
  return showAppDialog<'download'>(
    (close) => (
      <>
        <DialogTitle>{`Credit Note ${note.formattedNumber}`}</DialogTitle>
        <DialogContent dividers>
          <DetailRow label="Customer" value={note.customer?.name ?? 'N/A'} />
          <DetailRow label="Invoice Number" value={note.invoiceNumber ?? 'N/A'} />
          <DetailRow label="Type" value={note.type.toUpperCase()} />
          <DetailRow label="Amount" value={money(note.amount ?? 0)} />
          <DetailRow label="Reason" value={note.displayReason} />
          {note.reasonCode !== null && note.reasonCode !== '' && (
            <DetailRow label="Reason Code" value={note.reasonCode} />
          )}
          {note.createdAt !== null && <DetailRow label="Date" value={dateText(note.createdAt)} />}
          {lines.length > 0 && (
            <Box sx={{ mt: 2 }}>
              <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Returned Items:</Typography>
              {lines.map((line, index) => (
                <Typography key={index} data-returned-item sx={{ fontSize: 14, py: 0.25 }}>
                  {returnedItemText(line)}
                </Typography>
              ))}
            </Box>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Close</Button>
          <Button
            variant="contained"
            disableElevation
            startIcon={<DownloadIcon />}
            onClick={() => close('download')}
          >
            Download PDF
          </Button>
        </DialogActions>
      </>
    ),
    { paperSx: { width: '100%', maxWidth: 520 }, label: `Credit Note ${note.formattedNumber}` },
  );
}

/** Asks before a deletion; true only when "Delete" is pressed. */
async function confirmDelete(note: CreditNote): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>Delete Credit Note</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Are you sure you want to delete credit note ${note.formattedNumber}?`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: red[700] }}>
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  // Turns the possibly undefined answer into a plain boolean, so a dialog closed without an answer
  // counts as a refusal.
  return answer === true;
}

/**
 * With a search text the hint is dropped, since advice on creating a credit note does not answer a
 * search without matches.
 */
function EmptyView({ searching }: { searching: boolean }) {
  return (
    <ListEmptyView
      icon={<ReceiptIcon sx={{ fontSize: 80, color: grey[400] }} />}
      title={searching ? NO_MATCH_TEXT : NO_CREDIT_NOTES_TEXT}
      hint={searching ? undefined : CREATE_HINT}
    />
  );
}

export function CreditNoteManagementScreen() {
  // A function and not a value: the callbacks below call it after their awaits, to learn whether
  // this screen is still the active one at that moment.
  const isActive = useIsRouteActive();
  // Only administrators may delete; the entry stays hidden from anyone else.
  const canDelete = isAdminRoleMap(useUserRole());
  // Holds the screen's list state: the loading flag, the search text and the notes left by the
  // filter. The other parts of the screen read from it or ask it to reload.
  const list = useList<CreditNote>({
    load: (signal) => CreditNoteService.instance.getCreditNotes(signal),
    filter: filterCreditNotes,
    // The full error goes to the log, while the user gets its printed form after the prefix.
    onError: (error) => {
      debugLog(TAG, 'Loading the credit notes failed', error);
      showSnackBar(`${LOAD_FAILED}${printedFailure(error)}`);
    },
  });
  // Taken out of the list object so that the callbacks can depend on this function alone and not
  // on the whole list state.
  const { reload: loadCreditNotes } = list;

  // Hands over the activity check, so the download flow can ask about the screen while it runs.
  // Both ways to a download, the menu and the details dialog, pass through here.
  const download = useCallback((note: CreditNote) => downloadCreditNotePdf(note, { isActive }), [isActive]);

  const deleteCreditNote = useCallback(
    async (note: CreditNote) => {
      // The question comes first and the request follows only on a clear yes. A note without an id
      // also ends here, because the service deletes by id; the test narrows the id to a non-null
      // value for the call below.
      if (!(await confirmDelete(note)) || note.id === null) return;
      try {
        await CreditNoteService.instance.deleteCreditNote(note.id);
        // The user may have left during the request. The deletion stands, but neither the message
        // nor the reload is wanted on another screen.
        if (!isActive()) return;
        showSnackBar(DELETED_TEXT);
        // Not awaited, so a failure while reloading cannot reach the catch below and be reported
        // as a failed deletion.
        void loadCreditNotes();
      } catch (error) {
        // Logged whether or not the screen is still active; only the message to the user depends
        // on that.
        debugLog(TAG, 'Deleting the credit note failed', error);
        if (isActive()) showSnackBar(`${DELETE_FAILED}${printedFailure(error)}`);
      }
    },
    [isActive, loadCreditNotes],
  );

  // Memoised because it is a prop of the memoised cards: while it, the note and the delete
  // permission stay the same, typing in the search does not render a card again.
  const onPick = useCallback(
    (note: CreditNote, action: CreditNoteAction) => {
      if (action === 'view') {
        // The download waits for the dialog's answer. Closing the dialog in another way gives
        // undefined and ends the matter there.
        void showDetails(note).then((answer) => {
          if (answer === 'download') return download(note);
        });
      } else if (action === 'download') {
        void download(note);
      } else {
        // The last branch takes whatever is neither "view" nor "download". A new action must be
        // handled above it, or picking it would start a deletion.
        void deleteCreditNote(note);
      }
    },
    [deleteCreditNote, download],
  );

  const openCreate = async () => {
    // Waits until the create screen closes. Only a result of exactly true reloads the list, so
    // going back without creating anything sends no request.
    const result = await navigator.pushNamed<boolean>('/create-credit-note');
    if (result === true && isActive()) await loadCreditNotes();
  };

  let body;
  // Loading is tested before emptiness, otherwise a list still on its way would be announced as
  // having no credit notes.
  if (list.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
        <CircularProgress aria-label="Loading credit notes" sx={{ color: RED_ACCENT }} />
      </Box>
    );
  } else if (list.shown.length === 0) {
    // A non-empty search text decides the wording, even if there were no credit notes to search in
    // the first place.
    body = <EmptyView searching={list.search !== ''} />;
  } else {
    // The position is part of the key, so notes without an id, or with the same id, still get
    // distinct keys such as "new-0" and "new-3". In return, a note that moves to another position
    // is mounted anew.
    body = (
      <Box
        component="section"
        aria-label="Credit notes"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        {list.shown.map((note, index) => (
          <CreditNoteCard
            key={`${note.id ?? 'new'}-${index}`}
            note={note}
            onPick={onPick}
            canDelete={canDelete}
          />
        ))}
      </Box>
    );
  }

  // The list's bottom padding keeps its last card clear of the floating button: at Material UI's
  // default spacing 12 is 96 pixels, while the button takes 56 plus its 24 from the edge, 80 in
  // total.
  return (
    <AccentScreenFrame
      title="Credit Notes"
      leading={<BackButton />}
      actions={
        <IconButton color="inherit" aria-label="Refresh" onClick={() => void loadCreditNotes()}>
          <RefreshIcon />
        </IconButton>
      }
    >
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <SearchField
          placeholder={SEARCH_HINT}
          label="Search credit notes"
          value={list.search}
          onChange={list.setSearch}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 12 }}>{body}</Box>
      <Fab
        aria-label="Create credit note"
        onClick={() => void openCreate()}
        sx={{
          position: 'fixed',
          right: 24,
          bottom: 24,
          bgcolor: RED_ACCENT,
          color: '#FFFFFF',
          '&:hover': { bgcolor: red[700] },
        }}
      >
        <AddIcon />
      </Fab>
    </AccentScreenFrame>
  );
}

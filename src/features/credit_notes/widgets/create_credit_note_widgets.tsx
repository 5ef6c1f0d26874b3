// The parts of the create-credit-note form: the notice, the invoice card, the credit type tiles,
// the invoice lines with their amounts, and the dialog that confirms a creation.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { blue, green, grey, orange } from '@mui/material/colors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { format } from 'date-fns';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { formatAmount, formatCents } from '../../../utils/helpers/money';
import type { Invoice, InvoiceItem } from '../../sales/models/invoice';
import type { CreditNote } from '../models/credit_note';
import {
  grossUnitCents,
  lineTotalCents,
  plainAmount,
  shownInvoiceNumber,
  type CreditType,
  type TickedLine,
} from '../hooks/use_create_credit_note';

/**
 * Shared by both formatters below, so an amount held in currency units and one held in cents look
 * the same on screen.
 */
const KES = { prefix: 'KES ', grouped: false } as const;

/** "KES " and the amount with two decimals, without grouping. */
export const kes = (value: number) => formatAmount(value, KES);
/**
 * Takes cents, whereas kes takes currency units: 1234.5 given to kes and 123450 given here show
 * the same amount. Mixing the two up puts the figure out by a factor of 100, and the compiler
 * can't catch it because both take a plain number.
 */
export const kesCents = (cents: number) => formatCents(cents, KES);

export const INFO_TEXT =
  'A credit note is issued to correct mistakes on invoices. The credit amount can be partial or full but cannot exceed the invoice total.';

/**
 * Rendered as an h2 whatever its small font size, so screen readers can still move through the
 * form by its headings.
 */
export function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The icon is hidden from assistive technology because the sentence beside it already carries the
 * whole message.
 */
export function InfoCard() {
  return (
    <Paper
      variant="outlined"
      sx={{
        p: 2,
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        bgcolor: blue[50],
        borderColor: blue[100],
      }}
    >
      <InfoOutlinedIcon sx={{ color: blue[700] }} aria-hidden />
      <Typography variant="body2" sx={{ color: blue[900] }}>
        {INFO_TEXT}
      </Typography>
    </Paper>
  );
}

/**
 * Label on the left, value pushed to the right edge. Both values are strings, so callers format
 * amounts and dates before passing them in.
 */
function DetailRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: bold ? 700 : 500, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A missing customer shows as "Unknown", but an empty name stays empty because ?? replaces only
 * null and undefined. The date row is left out when createdAt is null, since there would be
 * nothing to format; otherwise 5 March 2024 reads "Mar 05, 2024". totalAmount is in currency
 * units, hence kes and not kesCents.
 */
export function InvoiceDetailsCard({ invoice }: { invoice: Invoice }) {
  return (
    <Paper variant="outlined" sx={{ p: 2 }} aria-label="Invoice details">
      <DetailRow label="Invoice Number:" value={shownInvoiceNumber(invoice)} />
      <DetailRow label="Customer:" value={invoice.customer?.name ?? 'Unknown'} />
      <DetailRow label="Total Amount:" value={kes(invoice.totalAmount)} bold />
      {invoice.createdAt !== null && (
        <DetailRow label="Date:" value={format(invoice.createdAt, 'MMM dd, yyyy')} />
      )}
    </Paper>
  );
}

/** One entry of the invoice choice: number, customer and total. */
export function invoiceChoiceText(invoice: Invoice): string {
  // Uses the same number, "Unknown" fallback and amount format as InvoiceDetailsCard, so an
  // invoice reads the same in the choice and in its card. With number INV-7, no customer and a
  // total of 1500 the entry is "INV-7 - Unknown (KES 1500.00)".
  return `${shownInvoiceNumber(invoice)} - ${invoice.customer?.name ?? 'Unknown'} (${kes(invoice.totalAmount)})`;
}

/**
 * The tile is itself a label element around the radio, so a click anywhere on it selects the type.
 * It keeps no state: the radio is controlled by checked, and the highlight follows the same prop.
 * All tiles share the input name "credit-type", which makes the browser treat them as one group
 * for arrow keys. Choosing the tile that is already checked does not call onChoose, because a
 * radio fires no change event then.
 */
function TypeTile(props: {
  value: CreditType;
  title: string;
  subtitle: string;
  checked: boolean;
  onChoose: (value: CreditType) => void;
}) {
  const { value, title, subtitle, checked, onChoose } = props;
  return (
    <Paper
      variant="outlined"
      component="label"
      // Equal halves that never grow past the screen: a long subtitle wraps inside its tile.
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        p: 1,
        cursor: 'pointer',
        borderColor: checked ? blue[600] : undefined,
        bgcolor: checked ? blue[50] : undefined,
      }}
    >
      <Radio
        checked={checked}
        value={value}
        name="credit-type"
        onChange={() => onChoose(value)}
        slotProps={{ input: { 'aria-label': title } }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * The chosen type lives in the parent; each tile only compares it with its own value, so exactly
 * one of the two is checked at a time.
 */
export function CreditTypeTiles(props: {
  creditType: CreditType;
  hasInvoice: boolean;
  /**
   * In cents, and read only when hasInvoice is true. Before an invoice is chosen the Full Credit
   * tile shows "Full invoice amount", so a ceiling of 0 never appears as a real credit.
   */
  ceilingCents: number;
  onChoose: (type: CreditType) => void;
}) {
  const { creditType, hasInvoice, ceilingCents, onChoose } = props;
  return (
    <Box role="radiogroup" aria-label="Credit Type" sx={{ display: 'flex', gap: 1.5 }}>
      <TypeTile
        value="full"
        title="Full Credit"
        subtitle={hasInvoice ? kesCents(ceilingCents) : 'Full invoice amount'}
        checked={creditType === 'full'}
        onChoose={onChoose}
      />
      <TypeTile
        value="partial"
        title="Partial Credit"
        subtitle="Specify amount"
        checked={creditType === 'partial'}
        onChoose={onChoose}
      />
    </Box>
  );
}

/**
 * Common body of the two warnings below. The status role lets screen readers announce it politely
 * when it appears. Pressing the button only calls onAction; the box stays until the parent stops
 * rendering it.
 */
function WarningBox(props: { title: string; text: string; action: string; onAction: () => void }) {
  return (
    <Paper
      variant="outlined"
      role="status"
      sx={{ p: 2, bgcolor: orange[50], borderColor: orange[300], display: 'flex', gap: 1.5 }}
    >
      <WarningAmberIcon sx={{ color: orange[800] }} aria-hidden />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {props.text}
        </Typography>
        <Button size="small" variant="outlined" color="warning" onClick={props.onAction}>
          {props.action}
        </Button>
      </Box>
    </Paper>
  );
}

export function LoadingItems() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
      <CircularProgress size={28} />
      <Typography variant="body2" color="text.secondary">
        Loading invoice items...
      </Typography>
    </Box>
  );
}

/**
 * LinesSection does not show this box for an invoice with no lines, so choosing between the two is
 * up to the code that renders them.
 */
export function NoItemsBox({ onRetry }: { onRetry: () => void }) {
  return (
    <WarningBox
      title="No invoice items found"
      text="Unable to load line items for this invoice. Please try again or use Full Credit instead."
      action="Retry Loading Items"
      onAction={onRetry}
    />
  );
}

/**
 * Shown by LinesSection above the list as soon as one line has a null id. The other lines remain
 * usable, so this warns without blocking the form.
 */
export function MissingIdsBox({ onReload }: { onReload: () => void }) {
  return (
    <WarningBox
      title="Some items are missing line IDs"
      text="This may cause issues with the credit note. Try reloading the invoice."
      action="Reload"
      onAction={onReload}
    />
  );
}

/**
 * One invoice line, fully controlled by its props. The amount field exists only while the line is
 * ticked, and it hands every keystroke up as raw text: nothing here parses it or holds it to the
 * "Max" hint, so the limit has to be enforced where the text is turned into cents.
 */
function LineRow(props: {
  line: InvoiceItem;
  priceIncludesTax: boolean;
  ticked: boolean;
  amountText: string;
  onToggle: () => void;
  onAmount: (text: string) => void;
}) {
  const { line, priceIncludesTax, ticked, amountText, onToggle, onAmount } = props;
  // Ticks and amounts are keyed by line id, so a line without one can't be credited: its checkbox
  // is disabled, its name greyed and the reason shown.
  const missing = line.id === null;
  // One value feeds both the caption and the "Max" hint, so they can't disagree. It must get the
  // same tax flag as the unit price in the caption.
  const total = lineTotalCents(line, priceIncludesTax);
  return (
    <Box component="li" aria-label={line.item.name} sx={{ listStyle: 'none', px: 1, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Checkbox
          checked={ticked}
          disabled={missing}
          onChange={onToggle}
          slotProps={{ input: { 'aria-label': `Credit ${line.item.name}` } }}
          sx={{ p: 0.5 }}
        />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography sx={{ fontWeight: 600, color: missing ? grey[500] : undefined }}>
              {line.item.name}
            </Typography>
            {missing && (
              <Tooltip title="Line ID missing - cannot credit this item">
                <WarningAmberIcon
                  fontSize="small"
                  sx={{ color: orange[800] }}
                  aria-label="Line ID missing - cannot credit this item"
                />
              </Tooltip>
            )}
          </Box>
          <Typography variant="caption" color="text.secondary" component="p">
            {`${line.quantity} x ${kesCents(grossUnitCents(line, priceIncludesTax))} = ${kesCents(total)}`}
          </Typography>
          {missing && (
            <Typography variant="caption" component="p" sx={{ color: orange[800] }}>
              Line ID missing - reload invoice
            </Typography>
          )}
        </Box>
      </Box>
      {ticked && (
        <TextField
          size="small"
          label="Credit Amount"
          value={amountText}
          onChange={(event) => onAmount(event.target.value)}
          helperText={`Max: ${plainAmount(total)}`}
          sx={{ ml: 5, mt: 1, width: 'calc(100% - 40px)', maxWidth: 260 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
            input: { endAdornment: <Typography color="text.secondary">KES</Typography> },
          }}
        />
      )}
    </Box>
  );
}

export function LinesSection(props: {
  invoice: Invoice;
  /**
   * Pairs of line id and credited cents; a line counts as ticked when its id appears here.
   */
  ticked: readonly TickedLine[];
  /**
   * What the user typed, by line id, kept apart from the cents so half-finished input is shown
   * unchanged. An id with no entry shows an empty field.
   */
  lineTexts: Readonly<Record<number, string>>;
  onToggle: (line: InvoiceItem) => void;
  onAmount: (lineId: number, text: string) => void;
  onReload: () => void;
}) {
  const { invoice, ticked, lineTexts, onToggle, onAmount, onReload } = props;
  // Adds the cents of the ticked pairs, not the typed texts: 10000 and 2550 give 12550, shown as
  // KES 125.50. Whole cents avoid the drift of adding decimal fractions. With nothing ticked the
  // sum is 0 and its panel is hidden.
  const sum = ticked.reduce((total, [, cents]) => total + cents, 0);
  return (
    <>
      {invoice.items.some((line) => line.id === null) && <MissingIdsBox onReload={onReload} />}
      <Heading>Select Line Items to Credit</Heading>
      <Typography variant="body2" color="text.secondary">
        Select specific items and enter the amount to credit for each:
      </Typography>
      <Paper variant="outlined" component="ul" aria-label="Invoice lines" sx={{ m: 0, p: 0 }}>
        {invoice.items.map((line, index) => {
          // May be null, and several lines may lack an id, so the key below adds the index:
          // "none-0" and "none-2" stay distinct. Two lines with the same id would tick together
          // and share one text, because both are looked up by id alone.
          const lineId = line.id;
          return (
            <Box key={`${lineId ?? 'none'}-${index}`}>
              {index > 0 && <Divider component="div" />}
              <LineRow
                line={line}
                priceIncludesTax={invoice.priceIncludesTax}
                ticked={lineId !== null && ticked.some(([id]) => id === lineId)}
                amountText={lineId === null ? '' : (lineTexts[lineId] ?? '')}
                onToggle={() => onToggle(line)}
                onAmount={(text) => {
                  // A line without an id is never ticked and so has no amount field; the check
                  // also narrows the type to the number onAmount requires.
                  if (lineId !== null) onAmount(lineId, text);
                }}
              />
            </Box>
          );
        })}
      </Paper>
      {ticked.length > 0 && (
        <Paper
          variant="outlined"
          aria-label="Total credit"
          sx={{
            p: 1.5,
            bgcolor: orange[50],
            borderColor: orange[200],
            display: 'flex',
            justifyContent: 'space-between',
          }}
        >
          <Typography sx={{ fontWeight: 600 }}>Total Credit Amount:</Typography>
          <Typography sx={{ fontWeight: 700, color: orange[900] }}>{kesCents(sum)}</Typography>
        </Paper>
      )}
      <Divider />
      <Typography variant="body2" color="text.secondary">
        Or enter a simple amount:
      </Typography>
    </>
  );
}

/** The amount a created credit note carries, as the service returned it. */
function createdAmount(note: CreditNote): string {
  // The note's amount is in currency units, so it goes through kes. A null amount reads "KES
  // 0.00".
  return kes(note.amount ?? 0);
}

/** Confirms a creation; true when the user asks for the PDF. Only the buttons close it. */
export async function showCreditNoteCreatedDialog(note: CreditNote): Promise<boolean> {
  // Resolves with the value given to close: false from Close, true from Download PDF. The download
  // itself is left to the caller.
  const answer = await showAppDialog<boolean>(
    (close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckCircleIcon sx={{ color: green[600] }} aria-hidden />
          Credit Note Created
        </DialogTitle>
        <DialogContent>
          <Typography>{`Credit note ${note.formattedNumber} has been created successfully.`}</Typography>
          <Typography sx={{ fontWeight: 700, mt: 1 }}>{`Amount: ${createdAmount(note)}`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Close</Button>
          <Button
            variant="contained"
            disableElevation
            startIcon={<DownloadIcon />}
            onClick={() => close(true)}
            sx={{ bgcolor: blue[700], '&:hover': { bgcolor: blue[800] } }}
          >
            Download PDF
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false, label: 'Credit Note Created' },
  );
  // Comparing with true turns any other outcome, including no answer, into false, so the caller
  // always gets a plain boolean.
  return answer === true;
}

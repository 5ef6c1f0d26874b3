// Writes one quotation: a customer and a currency (both required), lines from the catalogue,
// optional notes, and the subtotal, tax and total of tax-inclusive prices.
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import DeleteIcon from '@mui/icons-material/Delete';
import DescriptionIcon from '@mui/icons-material/Description';
import EditIcon from '@mui/icons-material/Edit';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PersonIcon from '@mui/icons-material/Person';
import SaveIcon from '@mui/icons-material/Save';
import { navigator } from '../../../navigation/navigator';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import {
  defaultCreateQuotationServices,
  useCreateQuotation,
  type CreateQuotation,
  type CreateQuotationServices,
} from '../hooks/use_create_quotation';
import type { Currency } from '../models/currency';
import type { InvoiceItem } from '../models/invoice';
import { lineFigures } from '../models/line_figures';
import { documentCents, documentMoney } from '../widgets/create_document_totals';
import {
  PHONE_QUERY,
  QUOTATION_ORANGE,
  quotationOrangeButton,
  quotationOrangeText,
} from '../widgets/quotation_item_dialogs';

/**
 * Value of both selects while nothing is chosen. It is a string rather than undefined so that the
 * fields are controlled from the first render; React warns when a field starts uncontrolled and
 * receives a value later.
 */
const NONE = '';

/**
 * The given members are laid over the default services one by one, so a test may pass just the
 * ones it needs. They are read on the first render; a different object passed later has no effect.
 */
export interface CreateQuotationScreenProps {
  /** Fakes for tests; the app's services otherwise. */
  services?: Partial<CreateQuotationServices>;
}

/** A tax rate with at least one decimal digit: 16 reads "16.0". */
export function quotationRateText(rate: number): string {
  // Only whole numbers go through toFixed(1), because it would round a longer fraction: 8.25 has
  // to stay "8.25", and 7.5 already has its decimal digit. Zero would read "0.0", though the line
  // card leaves the tax row out at that rate.
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/**
 * A currency with symbol KSh, name Kenya Shilling and code KES reads "KSh Kenya Shilling (KES)".
 */
const currencyLabel = (currency: Currency) => `${currency.symbol} ${currency.name} (${currency.code})`;

/**
 * The title serves twice, as the visible heading and as the accessible name of the section
 * element, which makes each card a region that can be found by its title. The heading takes the
 * free width, which pushes an optional action to the right edge.
 */
function Section(props: { title: string; icon?: ReactNode; action?: ReactNode; children: ReactNode }) {
  return (
    <Card variant="outlined" component="section" aria-label={props.title} sx={{ p: 2, borderRadius: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        {props.icon}
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          {props.title}
        </Typography>
        {props.action}
      </Box>
      {props.children}
    </Card>
  );
}

/**
 * Shows one line and passes its events straight to the hook. A click anywhere on the card opens
 * the line for editing, so a control placed inside the card has to stop its own click from
 * bubbling. The phone flag comes from the form, so that the cards and the gaps between them switch
 * size together.
 */
function LineCard({ line, q, phone }: { line: InvoiceItem; q: CreateQuotation; phone: boolean }) {
  // Two formatters are in play: the unit price is a plain amount and goes through documentMoney,
  // while the line amount is in cents and goes through documentCents. Swapping them would misstate
  // the figure a hundredfold. Both are handed a currency that is null until one is chosen.
  const money = (value: number) => documentMoney(value, q.currency);
  // The amount on the right is the gross figure with pricesIncludeTax set, which matches the note
  // in the summary that item prices include tax. The tax row is therefore information about the
  // price, not something to add to it, and it appears only for a rate above zero.
  return (
    <Card
      variant="outlined"
      role="listitem"
      aria-label={line.item.name}
      onClick={() => void q.editLine(line)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: phone ? 1 : 1.5,
        p: phone ? 1 : 1.5,
        cursor: 'pointer',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Box
        aria-label="Quantity"
        sx={{
          minWidth: phone ? 26 : 34,
          height: phone ? 26 : 34,
          px: 0.5,
          borderRadius: 1,
          display: 'grid',
          placeItems: 'center',
          bgcolor: QUOTATION_ORANGE,
          color: ZarapoColors.white,
          fontWeight: 700,
          fontSize: phone ? 12 : 14,
        }}
      >
        {line.quantity}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: phone ? 14 : 16 }}>
            {line.item.name}
          </Typography>
          <EditIcon sx={{ fontSize: phone ? 14 : 16, color: 'text.secondary' }} aria-hidden />
        </Box>
        <Typography sx={{ fontSize: phone ? 12 : 14, color: 'text.secondary' }}>
          Unit Price: {money(line.unitPrice)}
        </Typography>
        {line.taxRate > 0 && (
          <Typography sx={{ fontSize: phone ? 12 : 14, color: 'text.secondary' }}>
            Tax: {quotationRateText(line.taxRate)}%
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
        <Typography
          aria-label="Line amount"
          sx={{
            fontWeight: 700,
            fontSize: phone ? 14 : 16,
            whiteSpace: 'nowrap',
            color: quotationOrangeText,
          }}
        >
          {documentCents(lineFigures(line, { pricesIncludeTax: true }).grossCents, q.currency)}
        </Typography>
        <IconButton
          size="small"
          aria-label={`Remove ${line.item.name}`}
          onClick={(event) => {
            // The button sits inside the clickable card. Without this call the same click would
            // reach the card as well and open the editor for the line being removed.
            event.stopPropagation();
            // Passes the line object itself, as editing does, not its position in the list. The
            // position is used by the form just for the React key of a line whose item has no id.
            q.removeLine(line);
          }}
        >
          <DeleteIcon fontSize="small" color="error" />
        </IconButton>
      </Box>
    </Card>
  );
}

/**
 * Takes a finished text, so formatting stays with the caller. The value carries the label as its
 * accessible name, colon included ("Tax:"), so a change to the wording also changes the name by
 * which the figure is found. The strong variant is for the total.
 */
function SummaryRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
      <Typography variant={strong ? 'h6' : 'body1'} sx={strong ? { fontWeight: 700 } : undefined}>
        {label}
      </Typography>
      <Typography
        variant={strong ? 'h6' : 'body1'}
        aria-label={label}
        sx={strong ? { fontWeight: 700, color: quotationOrangeText } : { fontWeight: 600 }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Keeps no state of its own: values come from the hook and changes go back through its setters.
 * The selects hold an index as text. Choosing the second customer yields "1", Number makes it 1,
 * and customers[1] is set; the next render turns it back into "1" with indexOf. That lookup
 * compares by identity, so the chosen object must be an element of the current list, not an equal
 * copy.
 */
function QuotationForm({ q }: { q: CreateQuotation }) {
  // Asked once here and handed down to the line cards, instead of each card running its own media
  // query.
  const phone = useMediaQuery(PHONE_QUERY);
  // Formats the summary figures, which are in cents. Choosing another currency changes how an
  // amount is written; this function converts nothing.
  const cents = (value: number) => documentCents(value, q.currency);
  // Creation starts from the click handler of the last button, not from the form's submit event.
  // That event is cancelled so that the browser does not reload the page and lose what was typed.
  // Browser validation is off because the messages come from customerError and currencyError. The
  // button is disabled while submitting, which keeps a second click from sending the quotation
  // twice. Lines are keyed by item id, and React needs those keys to be distinct.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Section
        title="Quotation Details"
        icon={<DescriptionIcon sx={{ color: quotationOrangeText }} aria-hidden />}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            select
            fullWidth
            label="Select Customer"
            value={q.customer ? String(q.customers.indexOf(q.customer)) : NONE}
            onChange={(event) => q.setCustomer(q.customers[Number(event.target.value)] ?? null)}
            error={q.customerError !== null}
            helperText={q.customerError ?? undefined}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonIcon />
                  </InputAdornment>
                ),
              },
            }}
          >
            {q.customers.map((customer, at) => (
              <MenuItem key={at} value={String(at)}>
                {customer.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            fullWidth
            label="Currency"
            value={q.currency ? String(q.currencies.indexOf(q.currency)) : NONE}
            onChange={(event) => q.setCurrency(q.currencies[Number(event.target.value)] ?? null)}
            error={q.currencyError !== null}
            helperText={q.currencyError ?? undefined}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AttachMoneyIcon />
                  </InputAdornment>
                ),
              },
            }}
          >
            {q.currencies.map((currency, at) => (
              <MenuItem key={at} value={String(at)}>
                {currencyLabel(currency)}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </Section>

      <Section
        title="Items"
        action={
          <Button
            variant="contained"
            disableElevation
            size="small"
            startIcon={<AddIcon />}
            onClick={() => void q.addItem()}
            sx={quotationOrangeButton}
          >
            Add Item
          </Button>
        }
      >
        {q.lines.length === 0 ? (
          <Box
            sx={{
              py: 3,
              px: 2,
              textAlign: 'center',
              color: 'text.secondary',
              border: 1,
              borderColor: 'divider',
              borderRadius: 2,
            }}
          >
            <Inventory2OutlinedIcon sx={{ fontSize: 40, opacity: 0.6 }} aria-hidden />
            <Typography>No items added yet</Typography>
            <Typography variant="body2">Tap &quot;Add Item&quot; to start building your quotation</Typography>
          </Box>
        ) : (
          <Box
            role="list"
            aria-label="Lines"
            sx={{ display: 'flex', flexDirection: 'column', gap: phone ? 1 : 1.5 }}
          >
            {q.lines.map((line, at) => (
              <LineCard key={line.item.id ?? `at-${at}`} line={line} q={q} phone={phone} />
            ))}
          </Box>
        )}
      </Section>

      <Section title="Notes (Optional)">
        <TextField
          fullWidth
          multiline
          rows={3}
          placeholder="Add any additional notes or terms..."
          value={q.notes}
          onChange={(event) => q.setNotes(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Notes' } }}
        />
      </Section>

      <Section title="Quotation Summary">
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: -1, mb: 1 }}>
          Item prices include tax.
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <SummaryRow label="Subtotal:" value={cents(q.figures.netCents)} />
          <SummaryRow label="Tax:" value={cents(q.figures.taxCents)} />
          <Divider sx={{ my: 0.5 }} />
          <SummaryRow label="Total Amount:" value={cents(q.figures.grossCents)} strong />
        </Box>
      </Section>

      <Button
        fullWidth
        variant="contained"
        disableElevation
        size="large"
        disabled={q.submitting}
        onClick={() => void q.submit()}
        startIcon={
          q.submitting ? <CircularProgress size={18} sx={{ color: ZarapoColors.white }} /> : <SaveIcon />
        }
        sx={{
          py: 1.5,
          fontWeight: 700,
          ...quotationOrangeButton,
          '&.Mui-disabled': { bgcolor: QUOTATION_ORANGE, color: ZarapoColors.white, opacity: 0.7 },
        }}
      >
        {q.submitting ? 'Creating Quotation...' : 'Create Quotation'}
      </Button>
    </Box>
  );
}

/**
 * Joins the services, the hook and the form. The bar lies outside the loading branch, so Back
 * works while the data is still being fetched, and the form is first mounted once loading has
 * ended.
 */
export function CreateQuotationScreen({ services }: CreateQuotationScreenProps) {
  // The initializer runs once per mount, so the hook receives the same object on every render. The
  // order of the spreads matters: given services come last and win over the defaults. A key given
  // explicitly as undefined would also replace its default.
  const [resolved] = useState(() => ({ ...defaultCreateQuotationServices(), ...services }));
  // Called above the loading branch, so the state belongs to the screen and outlives the switch
  // from the spinner to the form.
  const q = useCreateQuotation(resolved);
  // The column is as tall as the visible viewport and the lower box scrolls by itself, which keeps
  // the bar in place however long the list of lines grows.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: QUOTATION_ORANGE, color: ZarapoColors.white }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            Create Quotation
          </Typography>
        </Toolbar>
      </AppBar>
      {q.loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: quotationOrangeText }} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
            <QuotationForm q={q} />
          </Box>
        </Box>
      )}
    </Box>
  );
}

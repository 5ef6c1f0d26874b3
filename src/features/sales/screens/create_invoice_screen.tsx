// The one screen that writes a new sales document: an invoice, or a point-of-sale receipt with its
// payment split. Customer, currency, lines from the catalogue, notes and tax-inclusive totals.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BuildIcon from '@mui/icons-material/Build';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { navigator, useCanPop } from '../../../navigation/navigator';
import { fromCents } from '../../../utils/helpers/money';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import {
  defaultCreateDocumentServices,
  defaultReceiptParts,
  useCreateDocument,
  type CreateDocument,
  type CreateDocumentMode,
  type CreateDocumentServices,
  type ReceiptParts,
} from '../hooks/use_create_document';
import type { InvoiceItem } from '../models/invoice';
import { lineFigures } from '../models/line_figures';
import { isService } from '../widgets/create_document_item_dialogs';
import {
  CreateDocumentTotals,
  currencySymbol,
  documentCents,
  documentMoney,
} from '../widgets/create_document_totals';
import { ReceiptPaymentSplitCard } from '../widgets/receipt_payment_split_card';
import { AccentScreenFrame } from '../../../common/widgets/accent_screen_frame';

export type { CreateDocumentMode } from '../hooks/use_create_document';

/**
 * Marks the "No Customer" entry. The other entries use their position in the customer list as
 * text, so the first customer is "0" and cannot be mistaken for this value.
 */
const NO_CUSTOMER = '';

/**
 * The mode is read on each render, while the services and receipt parts are read on the first
 * render and then kept. Passing other fakes to a mounted screen has no effect.
 */
export interface CreateInvoiceScreenProps {
  /**
   * Decides the title, the button texts, which submit method runs and whether the payment split is
   * shown.
   */
  mode: CreateDocumentMode;
  /** Fakes for tests; the app's services otherwise. */
  services?: Partial<CreateDocumentServices>;
  /**
   * Merged over the defaults key by key, so a test may replace one dialog and keep the rest. A key
   * that is present with the value undefined still overrides its default.
   */
  receiptParts?: Partial<ReceiptParts>;
}

/** A tax rate as a decimal number: 16 shows as "16.0". */
function rateText(rate: number): string {
  // A fractional rate keeps its own digits: 7.5 shows as "7.5", and 0 shows as "0.0".
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the section.
 * Without a title and an action the header row is left out, so no empty gap stays above the
 * content.
 */
function Section({ children, title, action }: { children: ReactNode; title?: string; action?: ReactNode }) {
  return (
    <Card variant="outlined" component="section" aria-label={title} sx={{ p: 2, borderRadius: 2 }}>
      {(title || action) && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5, gap: 1 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          {action}
        </Box>
      )}
      {children}
    </Card>
  );
}

/**
 * A click anywhere on the row opens the edit dialog. Edit and remove both pass the row's position,
 * so the index must be the line's place in the document's current list. The amount on the right is
 * the tax-inclusive line total in cents: 5 at 120.00 shows as 600.00.
 */
function LineRow(props: { line: InvoiceItem; index: number; doc: CreateDocument }) {
  const { line, index, doc } = props;
  const item = line.item;
  // A service gets its own icon and shows no quantity in the detail text.
  const service = isService(item);
  return (
    <Box
      role="listitem"
      aria-label={item.name}
      onClick={() => void doc.editLine(index)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1.25,
        px: 1,
        cursor: 'pointer',
        borderTop: index === 0 ? 0 : 1,
        borderColor: 'divider',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      {service ? (
        <BuildIcon sx={{ color: '#7B1FA2' }} aria-hidden />
      ) : (
        <Inventory2Icon sx={{ color: '#1976D2' }} aria-hidden />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {item.name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {[
              service ? null : `Qty: ${line.quantity}`,
              documentMoney(line.unitPrice, doc.currency),
              `Tax: ${rateText(line.taxRate)}%`,
            ]
              .filter((part) => part !== null)
              .join('  ·  ')}
          </Typography>
          {item.category && (
            <Chip size="small" label={item.category.label} variant="outlined" sx={{ height: 20 }} />
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
          {documentCents(lineFigures(line, { pricesIncludeTax: true }).grossCents, doc.currency)}
        </Typography>
        <Box sx={{ display: 'flex' }}>
          <IconButton
            size="small"
            aria-label={`Edit ${item.name}`}
            onClick={(event) => {
              // The button lies inside the clickable row. Without this the click would travel on
              // to the row's handler and ask for the edit a second time.
              event.stopPropagation();
              void doc.editLine(index);
            }}
          >
            <EditOutlinedIcon fontSize="small" />
          </IconButton>
          <IconButton
            size="small"
            aria-label={`Remove ${item.name}`}
            onClick={(event) => {
              // Needed for more than tidiness: the row's handler would otherwise ask to edit this
              // index right after the line had been removed, when it may belong to the next line
              // or to none.
              event.stopPropagation();
              doc.removeLine(index);
            }}
          >
            <DeleteOutlineIcon fontSize="small" color="error" />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own; each field shows a value from the document hook and writes back
 * through its setters. The browser's own submit is suppressed, so Enter in a field does not reload
 * the page, and sending goes through the button in the totals bar below the form. The selected
 * customer and currency are found by object identity, so they must be the very objects from the
 * loaded lists.
 */
function DocumentForm({ doc }: { doc: CreateDocument }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <TextField
        select
        fullWidth
        label="Customer (Optional)"
        value={doc.customer ? String(doc.customers.indexOf(doc.customer)) : NO_CUSTOMER}
        onChange={(event) => {
          // Compared with the "no customer" value first, because that value is not a position and
          // must not be turned into a number.
          const at = event.target.value;
          // A position outside the list ends as null, which means no customer, and never as
          // undefined.
          doc.setCustomer(at === NO_CUSTOMER ? null : (doc.customers[Number(at)] ?? null));
        }}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value={NO_CUSTOMER}>No Customer</MenuItem>
        {doc.customers.map((customer, at) => (
          <MenuItem key={at} value={String(at)}>
            {customer.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        fullWidth
        label="Currency"
        value={doc.currency ? String(doc.currencies.indexOf(doc.currency)) : ''}
        onChange={(event) => doc.setCurrency(doc.currencies[Number(event.target.value)] ?? null)}
        slotProps={{
          select: {
            displayEmpty: true,
            // The closed field draws its own text, with a grey prompt when nothing is chosen. It
            // relies on the display-empty setting beside it; without that the function would not
            // run for an empty value and the prompt would be missing.
            renderValue: (value) =>
              value === '' ? (
                <Typography component="span" sx={{ color: 'text.secondary' }}>
                  Select currency
                </Typography>
              ) : (
                currencyText(doc, Number(value))
              ),
          },
          inputLabel: { shrink: true },
        }}
      >
        {doc.currencies.map((currency, at) => (
          <MenuItem key={at} value={String(at)}>
            {currencyText(doc, at)}
          </MenuItem>
        ))}
      </TextField>
      <Section
        title="Invoice Items"
        action={
          <Button
            variant="contained"
            disableElevation
            size="small"
            startIcon={<AddIcon />}
            onClick={() => void doc.addItems()}
            sx={{ bgcolor: ZarapoColors.accent, '&:hover': { bgcolor: '#248A5A' } }}
          >
            Add Item
          </Button>
        }
      >
        {doc.lines.length === 0 ? (
          <Box sx={{ py: 3, textAlign: 'center', color: 'text.secondary' }}>
            <ShoppingCartOutlinedIcon sx={{ fontSize: 40, opacity: 0.5 }} aria-hidden />
            <Typography>No items added</Typography>
          </Box>
        ) : (
          <Box role="list" aria-label="Lines">
            {doc.lines.map((line, index) => (
              <LineRow key={`${line.item.id ?? 'x'}-${index}`} line={line} index={index} doc={doc} />
            ))}
          </Box>
        )}
      </Section>
      {doc.mode === 'receipt' && <ReceiptSplitSection doc={doc} />}
      <TextField
        fullWidth
        multiline
        rows={3}
        label="Notes (Optional)"
        placeholder="Enter any additional notes"
        value={doc.notes}
        onChange={(event) => doc.setNotes(event.target.value)}
      />
    </Box>
  );
}

/** The receipt's payment split, between the lines and the notes. */
function ReceiptSplitSection({ doc }: { doc: CreateDocument }) {
  // Hands over the payments as the text typed, so half-finished input is not reformatted while the
  // user types. The totals are kept in cents and turned into amounts here, at the edge to the
  // card. The fields are locked while a document is being sent, so the split cannot change under
  // the request.
  return (
    <ReceiptPaymentSplitCard
      cash={doc.entry.cash}
      mpesa={doc.entry.mpesa}
      card={doc.entry.card}
      onChange={doc.setPaymentText}
      total={fromCents(doc.figures.grossCents)}
      tax={fromCents(doc.figures.taxCents)}
      currencySymbol={currencySymbol(doc.currency)}
      disabled={doc.isSubmitting}
    />
  );
}

/**
 * Shared by the closed field and the open list, so both show the same text, for instance "KSh
 * Kenya Shilling (KES)".
 */
function currencyText(doc: CreateDocument, at: number): string {
  // A position with no entry, −1 included, gives undefined here and ends as an empty text below.
  const currency = doc.currencies[at];
  return currency ? `${currency.symbol} ${currency.name} (${currency.code})` : '';
}

/**
 * Connects the hook, the form and the totals bar. Until the lists have loaded a spinner takes the
 * place of both form and button, so nothing can be entered or sent on half-loaded data.
 */
export function CreateInvoiceScreen({ mode, services, receiptParts }: CreateInvoiceScreenProps) {
  // Built once by the state initialiser and kept for the life of the screen. A caller that passes
  // a new object on each render, as a route builder may, would otherwise hand the hook different
  // services every time.
  const [resolvedServices] = useState(() => ({ ...defaultCreateDocumentServices(), ...services }));
  // Kept across renders in the same way, so the dialogs stay the same from the references step to
  // the printing step.
  const [parts] = useState(() => ({ ...defaultReceiptParts, ...receiptParts }));
  const doc = useCreateDocument(mode, resolvedServices, parts);
  // The back arrow appears when there is a page to return to. It pops without a value, so the
  // opener can tell leaving from the true of a finished document.
  const canPop = useCanPop();
  const receipt = mode === 'receipt';
  // Also used as the text of the submit button, so changing the title changes the name by which
  // that button is found.
  const title = receipt ? 'Create Receipt' : 'Create Invoice';

  return (
    <AccentScreenFrame
      title={title}
      leading={
        <>
          {canPop && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
        </>
      }
    >
      {doc.loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: accentText }} />
        </Box>
      ) : (
        <>
          <Box sx={{ flex: 1, overflowY: 'auto' }}>
            <Box sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
              <DocumentForm doc={doc} />
            </Box>
          </Box>
          <CreateDocumentTotals
            figures={doc.figures}
            currency={doc.currency}
            receipt={receipt}
            buttonLabel={title}
            busyLabel={receipt ? 'Creating Receipt...' : 'Creating Invoice...'}
            busy={receipt ? doc.submittingReceipt : doc.submittingInvoice}
            disabled={doc.isSubmitting}
            onSubmit={() => void (receipt ? doc.submitReceipt() : doc.submitInvoice())}
          />
        </>
      )}
    </AccentScreenFrame>
  );
}

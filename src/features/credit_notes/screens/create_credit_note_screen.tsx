// Issues one credit note against one invoice, given or chosen: the whole total or ticked lines,
// with a reason. Closes with true after a creation, with nothing when the user goes back.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import { BackButton } from '../../../common/widgets/accent_screen_frame';
import type { Invoice } from '../../sales/models/invoice';
import { CREDIT_NOTE_REASON_CHOICES } from '../models/credit_note';
import { plainAmount, useCreateCreditNote } from '../hooks/use_create_credit_note';
import {
  CreditTypeTiles,
  Heading,
  InfoCard,
  InvoiceDetailsCard,
  LinesSection,
  LoadingItems,
  NoItemsBox,
  invoiceChoiceText,
  showCreditNoteCreatedDialog,
} from '../widgets/create_credit_note_widgets';

/**
 * Built once at module level, so every render hands useCreateCreditNote the same object. A literal
 * inside the component would be a new object on each render, which matters as soon as an effect or
 * callback depends on it.
 */
const HOOKS = { confirmCreated: showCreditNoteCreatedDialog };

/**
 * Keeps no state of its own: every value shown comes from the hook's state and every edit goes
 * back through one of its actions. While loadingInvoices is true the spinner replaces the entire
 * form, so nothing can be chosen or submitted yet. After that, preselected decides between a fixed
 * invoice card and the dropdown, and creditType decides whether the lines and the amount field
 * appear.
 */
export function CreateCreditNoteScreen({ invoice }: { invoice?: Invoice | undefined }) {
  // The given invoice goes in here and comes back as state.selected, the same field that the rest
  // of the form reads for an invoice picked from the dropdown. Everything below the invoice
  // section therefore works alike for both ways of entering the screen.
  const [state, actions] = useCreateCreditNote(invoice, HOOKS);
  // A null selected means no invoice is settled yet, so each use below checks for it. In partial
  // mode that leaves just the amount field, without its "Max" hint. With an invoice, an empty
  // items list gives the retry box, but not while items are loading, and a filled list gives the
  // tickable lines. A reload with items already present shows the loading row and the lines
  // together.
  const { selected, creditType } = state;

  // The dropdown works with positions in state.invoices, carried as strings: index 2 becomes '2'
  // and Number turns it back on change, while null becomes ''. Under the amount, an error takes
  // the place of the "Max" hint because ?? reaches the hint just when there is no error.
  // noValidate keeps the browser's own checks away, leaving the messages to state.errors. The
  // submit button is disabled during submission, which also stops Enter in a field from submitting
  // again.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: blue[700], color: '#FFFFFF' }}>
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            Create Credit Note
          </Typography>
        </Toolbar>
      </AppBar>
      {state.loadingInvoices ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
          <CircularProgress aria-label="Loading invoices" />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page, dropping
            // what the user has entered.
            event.preventDefault();
            // The button and the Enter key both end up here. The promise is not awaited, so a
            // rejection would go unhandled at this point: create has to deal with its own
            // failures.
            void actions.create();
          }}
          sx={{
            width: '100%',
            maxWidth: 720,
            mx: 'auto',
            p: 2,
            pb: 6,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <InfoCard />
          {state.preselected ? (
            <>
              <Heading>Invoice Details</Heading>
              {selected && <InvoiceDetailsCard invoice={selected} />}
            </>
          ) : (
            <>
              <Heading>Select Invoice</Heading>
              <TextField
                select
                fullWidth
                label="Invoice"
                value={state.chosenIndex === null ? '' : String(state.chosenIndex)}
                onChange={(event) => actions.chooseInvoice(Number(event.target.value))}
                error={state.errors.invoice !== undefined}
                helperText={state.errors.invoice}
                slotProps={{
                  inputLabel: { shrink: true },
                  select: {
                    displayEmpty: true,
                    // The test for '' must come first: Number('') is 0, so an empty choice would
                    // otherwise be shown as the first invoice. A value of '2' reads invoices[2],
                    // and the non-null assertion holds as long as chosenIndex stays within the
                    // current list.
                    renderValue: (value) =>
                      value === '' ? (
                        <Typography color="text.secondary">Select an invoice</Typography>
                      ) : (
                        invoiceChoiceText(state.invoices[Number(value)]!)
                      ),
                    startAdornment: <ReceiptLongOutlinedIcon sx={{ mr: 1, color: 'text.secondary' }} />,
                  },
                }}
              >
                {state.invoices.map((choice, index) => (
                  <MenuItem key={index} value={String(index)}>
                    <Typography noWrap>{invoiceChoiceText(choice)}</Typography>
                  </MenuItem>
                ))}
              </TextField>
            </>
          )}

          <Heading>Credit Type</Heading>
          <CreditTypeTiles
            creditType={creditType}
            hasInvoice={selected !== null}
            ceilingCents={state.ceilingCents}
            onChoose={actions.setCreditType}
          />

          {creditType === 'partial' && (
            <>
              {state.loadingItems && <LoadingItems />}
              {selected !== null && selected.items.length === 0 && !state.loadingItems && (
                <NoItemsBox onRetry={actions.reloadItems} />
              )}
              {selected !== null && selected.items.length > 0 && (
                <LinesSection
                  invoice={selected}
                  ticked={state.ticked}
                  lineTexts={state.lineTexts}
                  onToggle={actions.toggleLine}
                  onAmount={actions.setLineAmount}
                  onReload={actions.reloadItems}
                />
              )}
              <Heading>Credit Amount</Heading>
              <TextField
                fullWidth
                label="Amount"
                placeholder="Enter credit amount"
                value={state.amountText}
                onChange={(event) => actions.setAmountText(event.target.value)}
                error={state.errors.amount !== undefined}
                helperText={
                  state.errors.amount ??
                  (selected !== null ? `Max: ${plainAmount(state.ceilingCents)}` : undefined)
                }
                slotProps={{
                  inputLabel: { shrink: true },
                  htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
                  input: {
                    startAdornment: <PaymentsOutlinedIcon sx={{ mr: 1, color: 'text.secondary' }} />,
                    endAdornment: <Typography color="text.secondary">KES</Typography>,
                  },
                }}
              />
            </>
          )}

          <Heading>Reason for Credit Note</Heading>
          <TextField
            select
            fullWidth
            label="Reason Code"
            value={state.reasonCode}
            onChange={(event) => actions.setReasonCode(event.target.value)}
            slotProps={{
              select: { startAdornment: <DescriptionOutlinedIcon sx={{ mr: 1, color: 'text.secondary' }} /> },
            }}
          >
            {CREDIT_NOTE_REASON_CHOICES.map((choice) => (
              <MenuItem key={choice.code} value={choice.code}>
                {`${choice.code} - ${choice.text}`}
              </MenuItem>
            ))}
          </TextField>

          <Button
            type="submit"
            variant="contained"
            disableElevation
            fullWidth
            disabled={state.submitting}
            sx={{
              mt: 1,
              py: 1.5,
              fontSize: 16,
              fontWeight: 700,
              bgcolor: blue[700],
              '&:hover': { bgcolor: blue[800] },
            }}
          >
            {state.submitting ? (
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1.5 }}>
                <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} aria-hidden />
                Create Credit Note
              </Box>
            ) : (
              'Create Credit Note'
            )}
          </Button>
        </Box>
      )}
    </Box>
  );
}

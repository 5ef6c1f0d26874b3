// A customer's statement for a chosen month: the issuer, the customer and period, four balance
// cards and the month's entries; the month dialog picks another month, and the PDF action saves
// the statement as a PDF and opens it. Only the newest read is shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { green, grey, orange, red } from '@mui/material/colors';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DownloadIcon from '@mui/icons-material/Download';
import EmailIcon from '@mui/icons-material/Email';
import PaymentIcon from '@mui/icons-material/Payment';
import PhoneIcon from '@mui/icons-material/Phone';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { SvgIconComponent } from '@mui/icons-material';
import { format } from 'date-fns';
import { AccentScreenFrame, BackButton } from '../../../common/widgets/accent_screen_frame';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { useIsRouteActive } from '../../../navigation/navigator';
import { LogoService, logoUrlOfReply } from '../../../services/logo_service';
import { showSnackBar, SnackColors } from '../../../services/snack_bar_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { formatAmount } from '../../../utils/helpers/money';
import type { Customer } from '../models/customer';
import type { CustomerStatementNew, StatementTransaction } from '../models/customer_statement';
import { CustomerStatementService } from '../services/customer_statement_service';
import {
  CustomerStatementPdfService,
  statementPdfFileName,
} from '../services/customer_statement_pdf_service';

const TAG = 'CustomerStatementScreen';

/**
 * The colours shared by the cards, the entries and the tests, which compare rendered styles with
 * these constants instead of repeating the hex values.
 */
export const STATEMENT_SCREEN_COLORS = {
  bar: '#1976D2',
  blue: '#1565C0',
  badge: '#E3F2FD',
  grey: grey[700],
  darkGrey: grey[800],
  red: red[700],
  green: green[800],
  orange: orange[900],
  lightOrange: orange[50],
  lightGreen: green[50],
} as const;

/** "KES " and the signed amount with two decimals, ungrouped: KES -150.00. */
export const kes = (value: number) => formatAmount(value, { prefix: 'KES ', grouped: false });

/**
 * Used for the closing balance and for each running balance, so both follow one rule: -150 is red,
 * while 0 and 1234.5 are green.
 */
const balanceColor = (value: number) =>
  value < 0 ? STATEMENT_SCREEN_COLORS.red : STATEMENT_SCREEN_COLORS.green;

/** The twelve month names, January first. */
export const MONTH_NAMES: readonly string[] = Array.from({ length: 12 }, (_, i) =>
  format(new Date(2000, i, 1), 'MMMM'),
);

/**
 * The month whose statement is asked for. The same object shape goes from the dialog to the
 * screen's state and on to the read.
 */
interface Period {
  /**
   * Counts from 1 to 12, unlike the zero-based month of `Date`; convert whenever one is made from
   * the other.
   */
  month: number;
  year: number;
}

/**
 * Edits a draft of the period in its own state, so nothing reaches the screen until Apply passes
 * the pair to `close`. Cancel calls `close` without a value, which the caller takes as "no
 * change".
 */
function PeriodDialog({ initial, close }: { initial: Period; close: (value?: Period) => void }) {
  // `initial` seeds the draft when the dialog mounts; later changes to it would not move the
  // selection.
  const [month, setMonth] = useState(initial.month);
  const [year, setYear] = useState(initial.year);
  const current = new Date().getFullYear();
  // This year and the four before it, newest first: in 2026 the list runs from 2026 to 2022.
  const years = Array.from({ length: 5 }, (_, i) => current - i);
  return (
    <>
      <DialogTitle>Select Period</DialogTitle>
      <DialogContent>
        <TextField
          select
          fullWidth
          margin="normal"
          label="Month"
          value={month}
          onChange={(event) => setMonth(Number(event.target.value))}
        >
          {MONTH_NAMES.map((name, i) => (
            <MenuItem key={name} value={i + 1}>
              {name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          fullWidth
          margin="normal"
          label="Year"
          value={year}
          onChange={(event) => setYear(Number(event.target.value))}
        >
          {years.map((y) => (
            <MenuItem key={y} value={y}>
              {y}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close({ month, year })}>
          Apply
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Takes the name from the customer the screen was opened with, not from the customer inside the
 * statement, while the period text comes from the statement and so labels the data really on show.
 * Without a business the top block and its divider disappear together; a null phone or email drops
 * just its own line.
 */
function HeaderCard({ customer, statement }: { customer: Customer; statement: CustomerStatementNew }) {
  const business = statement.business;
  return (
    <Card sx={{ p: 2 }}>
      {business && (
        <>
          <Typography sx={{ fontSize: 20, fontWeight: 700, color: STATEMENT_SCREEN_COLORS.blue }}>
            {business.name}
          </Typography>
          {business.phone !== null && <ContactLine icon={PhoneIcon} text={business.phone} />}
          {business.email !== null && <ContactLine icon={EmailIcon} text={business.email} />}
          <Divider sx={{ my: 1.5 }} />
        </>
      )}
      <Typography
        sx={{ fontSize: 12, fontWeight: 700, color: STATEMENT_SCREEN_COLORS.grey, letterSpacing: '1.2px' }}
      >
        CUSTOMER STATEMENT
      </Typography>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 0.5 }}>
        {customer.name}
      </Typography>
      <Box
        data-part="period"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.75,
          mt: 1,
          px: 1.5,
          py: 0.5,
          borderRadius: 4,
          bgcolor: STATEMENT_SCREEN_COLORS.badge,
          color: STATEMENT_SCREEN_COLORS.blue,
        }}
      >
        <CalendarTodayIcon sx={{ fontSize: 16 }} />
        <Typography component="span" sx={{ fontWeight: 600, fontSize: 14, color: 'inherit' }}>
          {statement.period}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * The colour is set once on the row; the text inherits it explicitly and the icon draws in the
 * current colour.
 */
function ContactLine({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        mt: 0.5,
        color: STATEMENT_SCREEN_COLORS.darkGrey,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Typography component="span" sx={{ fontSize: 12, color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The group role with the label as its name ties a figure to its caption for assistive technology,
 * and the tests find cards the same way. Long amounts may break anywhere, so they stay inside a
 * narrow grid column.
 */
function SummaryCard({
  label,
  icon: Icon,
  color,
  value,
}: {
  label: string;
  icon: SvgIconComponent;
  /**
   * Paints the icon and the amount; the caption stays grey.
   */
  color: string;
  /**
   * May be negative; the sign is kept in the printed amount.
   */
  value: number;
}) {
  return (
    <Card role="group" aria-label={label} sx={{ p: 1.5, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: STATEMENT_SCREEN_COLORS.grey }}>
        <Icon sx={{ fontSize: 18, color }} />
        <Typography component="span" sx={{ fontSize: 12, color: 'inherit' }}>
          {label}
        </Typography>
      </Box>
      <Typography
        data-part="value"
        sx={{ fontSize: 18, fontWeight: 700, color, mt: 0.5, overflowWrap: 'anywhere' }}
      >
        {kes(value)}
      </Typography>
    </Card>
  );
}

/**
 * Lays the four cards out two by two. Three colours are fixed by meaning, and the closing balance
 * alone takes its colour from its value. The statement's net balance is left out on purpose of the
 * layout, and a test checks that it does not appear.
 */
function SummaryCards({ statement }: { statement: CustomerStatementNew }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      <SummaryCard
        label="Opening Balance"
        icon={AccountBalanceWalletIcon}
        color={STATEMENT_SCREEN_COLORS.grey}
        value={statement.openingBalance}
      />
      <SummaryCard
        label="Closing Balance"
        icon={AccountBalanceIcon}
        color={balanceColor(statement.closingBalance)}
        value={statement.closingBalance}
      />
      <SummaryCard
        label="Total Invoices"
        icon={ReceiptIcon}
        color={STATEMENT_SCREEN_COLORS.orange}
        value={statement.totalInvoices}
      />
      <SummaryCard
        label="Total Payments"
        icon={PaymentIcon}
        color={STATEMENT_SCREEN_COLORS.green}
        value={statement.totalPayments}
      />
    </Box>
  );
}

/**
 * Prints at most one amount, and the debit is tested first: debit 5 with credit 7 gives "- KES
 * 5.00". The sign is written here as text, so the number is formatted without a prefix.
 */
function AmountLine({ row }: { row: StatementTransaction }) {
  if (row.debit !== null && row.debit > 0) {
    return (
      <Typography
        data-part="amount"
        sx={{ fontSize: 13, fontWeight: 600, color: STATEMENT_SCREEN_COLORS.red }}
      >
        {`- KES ${formatAmount(row.debit, { prefix: '', grouped: false })}`}
      </Typography>
    );
  }
  // Reached when the debit is null or not above zero. A credit of 50.5 prints as "+ KES 50.50".
  if (row.credit !== null && row.credit > 0) {
    return (
      <Typography
        data-part="amount"
        sx={{ fontSize: 13, fontWeight: 600, color: STATEMENT_SCREEN_COLORS.green }}
      >
        {`+ KES ${formatAmount(row.credit, { prefix: '', grouped: false })}`}
      </Typography>
    );
  }
  // Null and zero amounts leave no empty line in the entry.
  return null;
}

/**
 * Icon and amount are decided separately: the icon follows the type, the sign and its colour
 * follow debit and credit. A credit note with a debit therefore shows the payment icon beside a
 * red amount. The running balance is compared with null and not tested for truth, so a balance of
 * 0 still prints as "KES 0.00".
 */
function EntryLine({ row, divided }: { row: StatementTransaction; divided: boolean }) {
  // An exact match; any other type, known or not, is drawn like a payment.
  const invoice = row.type === 'invoice';
  const Icon = invoice ? ReceiptIcon : PaymentIcon;
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        py: 1.5,
        listStyle: 'none',
        borderTop: divided ? `1px solid ${grey[300]}` : 'none',
      }}
    >
      <Box
        data-part="entry-icon"
        sx={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: invoice ? STATEMENT_SCREEN_COLORS.lightOrange : STATEMENT_SCREEN_COLORS.lightGreen,
          color: invoice ? STATEMENT_SCREEN_COLORS.orange : STATEMENT_SCREEN_COLORS.green,
        }}
      >
        <Icon sx={{ fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{row.description}</Typography>
        <Typography sx={{ fontSize: 12, color: STATEMENT_SCREEN_COLORS.grey }}>
          {format(row.date, 'MMM dd, yyyy HH:mm')}
        </Typography>
        <Typography sx={{ fontSize: 11, color: STATEMENT_SCREEN_COLORS.grey, overflowWrap: 'anywhere' }}>
          {`Ref: ${row.reference}`}
        </Typography>
        <AmountLine row={row} />
      </Box>
      {row.runningBalance !== null && (
        <Box data-part="balance" sx={{ flex: 'none', textAlign: 'right' }}>
          <Typography sx={{ fontSize: 10, color: STATEMENT_SCREEN_COLORS.grey }}>Balance</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: balanceColor(row.runningBalance) }}>
            {kes(row.runningBalance)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Keeps the order in which the rows arrive and does no sorting, since each running balance belongs
 * to its place in the sequence. Position serves as the key, which works because the entries hold
 * no state of their own. The first entry gets no line above it, as the divider under the heading
 * is already there.
 */
function Transactions({ rows }: { rows: readonly StatementTransaction[] }) {
  // Returns before the heading, so an empty month shows neither "Transactions (0)" nor an empty
  // list.
  if (rows.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: 4, color: STATEMENT_SCREEN_COLORS.grey }}>
        <ReceiptIcon sx={{ fontSize: 48, color: grey[500] }} />
        <Typography sx={{ color: STATEMENT_SCREEN_COLORS.grey }}>No transactions for this period</Typography>
      </Box>
    );
  }
  return (
    <Card sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        {`Transactions (${rows.length})`}
      </Typography>
      <Divider sx={{ mt: 1 }} />
      <Box component="ul" aria-label="Transactions" sx={{ m: 0, p: 0 }}>
        {rows.map((row, i) => (
          <EntryLine key={i} row={row} divided={i > 0} />
        ))}
      </Box>
    </Card>
  );
}

/**
 * Keeps what is drawn in state and what running work must see at once in refs. A read goes through
 * `loadStatement`, whether started by mounting, by Refresh or by the month dialog, and the PDF is
 * made from the statement on show at the tap. Asynchronous steps ask `isActive` again before they
 * update the view, because the route may have changed while they waited.
 */
export function CustomerStatementScreen({ customer }: { customer: Customer }) {
  const isActive = useIsRouteActive();
  // Starts true so the first render already shows the progress ring; otherwise the empty view
  // would flash before the effect starts the read.
  const [loading, setLoading] = useState(true);
  const [generatingPdf, setGeneratingPdf] = useState(false);
  // Null both before the first result and when a month has no statement; `loading` tells the two
  // apart.
  const [statement, setStatement] = useState<CustomerStatementNew | null>(null);
  // The initializer function reads the clock once, on mounting. `getMonth()` counts from 0, so May
  // gives 4 + 1 = 5.
  const [period, setPeriod] = useState<Period>(() => {
    const now = new Date();
    return { month: now.getMonth() + 1, year: now.getFullYear() };
  });
  // Stays null until the address arrives. A PDF made before then, or after a failed lookup, is
  // generated with null as its logo.
  const [logoUrl, setLogoUrl] = useState<string | null>(null);
  // Mirrors the state so that `loadStatement` can read the current period without depending on it.
  // With `period` as a dependency, the callback would change with each chosen month and the effect
  // would read a second time beside `selectMonth`.
  const periodRef = useRef(period);
  periodRef.current = period;
  // Each read's number; only the newest one's result is shown.
  const readRef = useRef(0);
  // Blocks a second tap at once. The `generatingPdf` state takes effect with the next render, too
  // late for two taps in quick succession; it exists for the button's look.
  const pdfBusyRef = useRef(false);

  // Reads the given period, or the current one when called without an argument. Its identity
  // changes with the customer's id, and that is what makes the effect read again for another
  // customer.
  const loadStatement = useCallback(
    async (chosen: Period = periodRef.current) => {
      // Taken before anything else, so starting a read outdates the earlier ones immediately. If
      // read 1 is slow and Refresh starts read 2, the counter stands at 2 and read 1 no longer
      // matches when it returns.
      const read = ++readRef.current;
      setLoading(true);
      // Without an id there is nothing to ask for. The number was already raised, so a read still
      // running for a previous customer cannot fill the screen afterwards.
      if (customer.id === null) {
        setStatement(null);
        setLoading(false);
        if (isActive()) {
          const failure = printedFailure(new Error('The customer has no identifier'));
          showSnackBar(`Error loading statement: ${failure}`, { color: SnackColors.error });
        }
        return;
      }
      const result = await CustomerStatementService.instance.getCustomerStatement(
        customer.id,
        chosen.month,
        chosen.year,
      );
      // Must come before the state updates. An outdated read may not clear `loading` either, since
      // the newer read is still running and will do that itself.
      if (read !== readRef.current || !isActive()) return;
      setStatement(result);
      setLoading(false);
      // By now the previous statement has been replaced, so a null result leads to the empty view,
      // not to old figures under a warning.
      if (result === null) {
        showSnackBar('No statement data available for this period', {
          color: SnackColors.warning,
          duration: 4000,
        });
      } else {
        // The time at which the result arrived, not the time of the tap.
        showSnackBar(`Statement refreshed at ${format(new Date(), 'HH:mm:ss')}`, {
          color: SnackColors.success,
          duration: 2000,
        });
      }
    },
    [customer.id, isActive],
  );

  // The logo is optional for the PDF, so a failure goes to the debug log and the user sees no
  // message.
  const loadCompanyLogo = useCallback(async () => {
    try {
      const url = logoUrlOfReply(await new LogoService().getLogo());
      // A reply without an address leaves the state as it was.
      if (url !== null && isActive()) setLogoUrl(url);
    } catch (error) {
      debugLog(TAG, 'Logo address not found', error);
    }
  }, [isActive]);

  // Starts both requests side by side; neither waits for the other, so a slow logo does not hold
  // back the statement.
  useEffect(() => {
    void loadCompanyLogo();
    void loadStatement();
  }, [loadCompanyLogo, loadStatement]);

  // Shared by the toolbar button and the empty view. The dialog opens at the period last applied,
  // taken from the ref.
  const selectMonth = async () => {
    const answer = await showAppDialog<Period>(
      (close) => <PeriodDialog initial={periodRef.current} close={close} />,
      { label: 'Select Period' },
    );
    // Cancel resolves to undefined, and the period and the statement then stay untouched.
    if (!answer || !isActive()) return;
    // Updated by hand because the state reaches the ref only at the next render, and a Refresh
    // before that should already use the new month. The read itself gets the answer directly.
    periodRef.current = answer;
    setPeriod(answer);
    void loadStatement(answer);
  };

  // Runs straight from the tap: the PDF opens in a tab that the tap itself opens.
  const downloadPdf = () => {
    // Holds on to the statement on show at the tap, so a refresh during generation cannot swap the
    // data halfway.
    const shown = statement;
    if (shown === null || pdfBusyRef.current) return;
    pdfBusyRef.current = true;
    setGeneratingPdf(true);
    // Fixed at the tap as well. Customer "A/B" in May 2025 gives "Statement_A_B_2025_05.pdf".
    const fileName = statementPdfFileName(customer.name, period.year, period.month);
    // Starts at once and yields a single promise with two consumers: the opening waits for its
    // bytes, and the chain below reports its failure. Generating it twice would do the work twice.
    const made = (async () => {
      const bytes = await CustomerStatementPdfService.generateStatementPdf(logoUrl, customer, shown);
      // Saving comes before the success message and before the bytes are returned, so if it
      // rejects there is no success message and nothing is opened.
      await CustomerStatementPdfService.saveStatementPdf(bytes, fileName);
      if (isActive()) {
        showSnackBar('✅ Statement PDF downloaded successfully', {
          color: SnackColors.success,
          duration: 4000,
        });
      }
      return bytes;
    })();
    // The opening's own outcome is not reported; a failure of the PDF itself is, once, below.
    CustomerStatementPdfService.openStatementPdf(made).catch(() => undefined);
    // Handles a failure in making or in saving with one message. The `catch` settles the chain, so
    // the cleanup follows on both outcomes.
    made
      .catch((error: unknown) => {
        const text = `Error downloading PDF: ${printedFailure(error)}`;
        debugLog(TAG, text);
        if (isActive()) showSnackBar(text, { color: SnackColors.error });
      })
      .finally(() => {
        // Cleared whether or not the route is active, so a failed attempt can be repeated.
        pdfBusyRef.current = false;
        if (isActive()) setGeneratingPdf(false);
      });
  };

  // Download appears when a statement is on show and no read is running. The span around its
  // button lets the tooltip work while the button is disabled, as a disabled button fires no
  // pointer events. Refresh calls `loadStatement` through an arrow function; passed directly, it
  // would receive the click event as its period.
  const actions = (
    <>
      {statement !== null && !loading && (
        <Tooltip title="Download PDF">
          <span>
            <IconButton
              color="inherit"
              aria-label="Download PDF"
              disabled={generatingPdf}
              onClick={downloadPdf}
              sx={{ '&.Mui-disabled': { color: 'inherit' } }}
            >
              {generatingPdf ? (
                <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} aria-label="Making PDF" />
              ) : (
                <DownloadIcon />
              )}
            </IconButton>
          </span>
        </Tooltip>
      )}
      <Tooltip title="Select Month">
        <IconButton color="inherit" aria-label="Select Month" onClick={() => void selectMonth()}>
          <CalendarTodayIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Refresh">
        <IconButton color="inherit" aria-label="Refresh" onClick={() => void loadStatement()}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  // The order of the tests matters: `loading` comes first, so a refresh hides the previous
  // statement until the new result is in, and null means "no statement" only after that.
  let body;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading statement" />
      </Box>
    );
  } else if (statement === null) {
    // Offers the month dialog right here, so the user can leave an empty month without looking for
    // the toolbar button.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <ReceiptIcon sx={{ fontSize: 64, color: grey[500] }} />
        <Typography sx={{ color: STATEMENT_SCREEN_COLORS.grey }}>No statement data available</Typography>
        <Button variant="contained" startIcon={<CalendarTodayIcon />} onClick={() => void selectMonth()}>
          Select Different Period
        </Button>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 900, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <HeaderCard customer={customer} statement={statement} />
          <SummaryCards statement={statement} />
          <Transactions rows={statement.transactions} />
        </Box>
      </Box>
    );
  }

  // The frame and its actions are drawn in all three states, so another month can be chosen or a
  // refresh started while a read is pending.
  return (
    <AccentScreenFrame
      title="Customer Statement"
      leading={<BackButton />}
      actions={actions}
      color={STATEMENT_SCREEN_COLORS.bar}
    >
      {body}
    </AccentScreenFrame>
  );
}

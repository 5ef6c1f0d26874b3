// The employee transaction report: a period, optionally one employee and one category; the
// period's totals, the income by payment method, the number of matching transactions and a
// preview of the first three; below them the report generation controls (widgets/report_generation).
import AppBar from '@mui/material/AppBar';
import { ReportDateRangeCard } from '../widgets/report_date_range_card';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RefreshIcon from '@mui/icons-material/Refresh';
import { DrawerMenuButton, useDrawer } from '../../../navigation/modern_drawer_nav';
import { navigator, useCanPop } from '../../../navigation/navigator';
import { DEFAULT_PERMISSIONS } from '../../../navigation/user_role';
import { useIsDarkMode } from '../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors, ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import {
  PREVIEW_COUNT,
  formatKsh,
  formatKshCents,
  periodText,
  previewLines,
  useEmployeeReport,
  type EmployeeReport,
} from '../hooks/use_employee_report';
import type { ReportTransaction } from '../models/report_payment_split';
import {
  ReportGenerationControls,
  useReportGeneration,
  type ReportGeneration,
} from '../widgets/report_generation';

/**
 * Shared by the app bars of the error and report views, so the title stays the same when one
 * replaces the other.
 */
export const SCREEN_TITLE = 'Employee Reports';
/**
 * Serves both as the visible text and as the spinner's accessible name.
 */
export const LOADING_TEXT = 'Loading Report Data...';
export const ERROR_TITLE = 'Error loading data';

/** The first day the calendar offers. */
/** Value of the dropdowns' "All" entries. */
const NONE = '';
/** The dropdowns show their "All" entry under a raised label, like any other choice. */
const ALL_SHOWN = { select: { displayEmpty: true }, inputLabel: { shrink: true } } as const;

/**
 * Icon buttons have a colour of their own in Material UI and would not inherit the bar's white, so
 * the nested rules set it on them and on the title directly.
 */
const APP_BAR_SX = {
  bgcolor: ZarapoColors.accent,
  color: ZarapoColors.white,
  '& .MuiIconButton-root': { color: ZarapoColors.white },
  '& .MuiToolbar-root .MuiTypography-h6': { color: ZarapoColors.white },
} as const;

/**
 * Worked out once in `EmployeeReportScreen` and passed down, so the parts of the page agree on
 * their colours.
 */
type Mode = 'light' | 'dark';

/**
 * Shared by the three views, so the background does not jump when loading, error and report
 * replace each other. `100dvh` follows the visible height as a mobile browser's bars come and go.
 */
function pageSx(mode: Mode) {
  return {
    minHeight: '100dvh',
    bgcolor: mode === 'dark' ? ZarapoColors.black : '#F5F7FA',
    color: 'text.primary',
  } as const;
}

/**
 * Takes the place of the whole page, filters and app bar included, so no filter can be changed
 * from it during a load. The chosen filters are not lost, because the report hook lives in the
 * parent component.
 */
function LoadingView({ mode }: { mode: Mode }) {
  return (
    <Box
      component="main"
      sx={{
        ...pageSx(mode),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress aria-label={LOADING_TEXT} sx={{ color: ZarapoColors.accent }} />
      <Typography>{LOADING_TEXT}</Typography>
    </Box>
  );
}

/**
 * Shows the message from the report state unchanged. Retry calls the same `initializeData` as the
 * Refresh button, and the parent swaps this view out as the state changes.
 */
function ErrorView({ report, mode }: { report: EmployeeReport; mode: Mode }) {
  const canPop = useCanPop();
  const back = () => {
    // With nothing beneath this screen, for example when it was opened first, there is nothing to
    // pop. Replacing the route with the home screen then keeps the failed report from staying
    // underneath.
    if (canPop) navigator.pop();
    else void navigator.pushReplacementNamed('/home');
  };
  return (
    <Box sx={pageSx(mode)}>
      <AppBar position="sticky" sx={APP_BAR_SX}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={back}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {SCREEN_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 2,
          p: 4,
          mt: 6,
        }}
      >
        <ErrorOutlineIcon aria-hidden sx={{ fontSize: 64, color: ZarapoTextColors.expense(mode) }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600 }}>
          {ERROR_TITLE}
        </Typography>
        <Typography sx={{ color: ZarapoTextColors.muted(mode), overflowWrap: 'anywhere' }}>
          {report.state.errorMessage}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void report.initializeData()}
          sx={{ bgcolor: ZarapoColors.accent, color: ZarapoColors.white }}
        >
          Retry
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The value arrives as finished text; the flags change only how the row looks, never its sign or
 * amount.
 */
interface SummaryRowProps {
  label: string;
  value: string;
  mode: Mode;
  /**
   * Chooses green or red and the matching `data-tone`. It defaults to true, so the date range,
   * employee and category rows are green as well.
   */
  isPositive?: boolean;
  /**
   * Sets both the label and the value in bold.
   */
  isTotal?: boolean;
}

/** One line of the summary: the label at the left, the value at the right in green or red. */
function SummaryRow({ label, value, mode, isPositive = true, isTotal = false }: SummaryRowProps) {
  // The group role with the label as its name ties the two texts together for a screen reader, and
  // lets the tests find a row by its label.
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}
    >
      <Typography sx={{ fontWeight: isTotal ? 700 : 400 }}>{label}</Typography>
      <Typography
        data-tone={isPositive ? 'positive' : 'negative'}
        sx={{
          fontWeight: isTotal ? 700 : 400,
          textAlign: 'right',
          color: isPositive ? ZarapoTextColors.income(mode) : ZarapoTextColors.expense(mode),
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Sums come from `totals` and the names of the chosen filters from `report`, so the card
 * calculates nothing itself. The payment lines need not add up to Total Income: with all
 * categories selected they can be figures sent by the service.
 */
function SummaryCard({ report, mode }: { report: EmployeeReport; mode: Mode }) {
  const { totals, state } = report;
  // These amounts are in whole Ksh, unlike the `...Cents` fields beside them, so they go through
  // `formatKsh` and not `formatKshCents`. A value of 7000 reads "Ksh 7000.00" here, while 7000
  // cents would be "Ksh 70.00".
  const { paymentTotals } = totals;
  // Expenses are red even at zero, as their flag is fixed. The net follows its sign: -15025 cents
  // shows "Ksh -150.25" in red, and 0 shows in green.
  return (
    <Card component="section" aria-labelledby="report-summary-title" variant="outlined">
      <CardContent>
        <Typography id="report-summary-title" component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 1 }}>
          Report Summary
        </Typography>
        <SummaryRow label="Date Range:" value={periodText(state.selectedDateRange)} mode={mode} />
        <SummaryRow label="Employee:" value={report.employeeName} mode={mode} />
        <SummaryRow label="Category" value={report.categoryName} mode={mode} />
        <Divider sx={{ my: 1 }} />
        <SummaryRow label="Total Income:" value={formatKshCents(totals.incomeCents)} mode={mode} />
        <SummaryRow
          label="Total Expenses:"
          value={formatKshCents(totals.expensesCents)}
          mode={mode}
          isPositive={false}
        />
        <Divider sx={{ my: 1 }} />
        <SummaryRow
          label="Net Total:"
          value={formatKshCents(totals.netCents)}
          mode={mode}
          isPositive={totals.netCents >= 0}
          isTotal
        />
        <Divider sx={{ my: 1 }} />
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, mb: 0.5 }}>
          Income by payment method
        </Typography>
        <SummaryRow label="M-Pesa" value={formatKsh(paymentTotals.mpesa)} mode={mode} />
        <SummaryRow label="PDQ" value={formatKsh(paymentTotals.pdq)} mode={mode} />
        <SummaryRow label="Cash" value={formatKsh(paymentTotals.cash)} mode={mode} />
        <SummaryRow label="Invoice / Credit" value={formatKsh(paymentTotals.inv)} mode={mode} />
        <Typography data-testid="transaction-count" sx={{ mt: 2 }}>
          {`Total Transactions: ${totals.count}`}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Rendered as a list item, so it belongs inside the `ul` that `TransactionPreview` provides.
 */
function PreviewCard({ transaction, mode }: { transaction: ReportTransaction; mode: Mode }) {
  // The wording is settled in `previewLines`; this component only places the three texts.
  const lines = previewLines(transaction);
  // The two lower lines are spans displayed as blocks, because `ListItemText` wraps its secondary
  // content in a paragraph, where a `div` would be invalid HTML.
  return (
    <Card component="li" variant="outlined" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
      <ListItemText
        primary={lines.title}
        secondary={
          <>
            <Box component="span" sx={{ display: 'block' }}>
              {lines.categoryAndDate}
            </Box>
            <Box component="span" sx={{ display: 'block' }}>
              {lines.sourceAndSplit}
            </Box>
          </>
        }
        slotProps={{
          primary: { sx: { fontWeight: 600 } },
          secondary: { sx: { color: ZarapoTextColors.muted(mode) } },
        }}
      />
      <PictureAsPdfIcon aria-hidden sx={{ ml: 2, color: ZarapoTextColors.expense(mode) }} />
    </Card>
  );
}

/**
 * Works on the list that is already filtered, so a new category changes the cards and the
 * remainder together.
 */
function TransactionPreview({ report, mode }: { report: EmployeeReport; mode: Mode }) {
  // `slice` copes with short lists: two transactions give two cards, and an empty list gives none.
  const shown = report.filtered.slice(0, PREVIEW_COUNT);
  // Counted from what is really shown, so it can't go below zero. Four matches give 4 - 3 = 1,
  // while three or fewer give 0 and the line is left out.
  const more = report.filtered.length - shown.length;
  // The heading stays when there are no cards, but the list element is dropped so that no empty
  // list is announced. The position can serve as the key because the cards keep no state of their
  // own.
  return (
    <Box component="section" aria-labelledby="transaction-preview-title">
      <Typography id="transaction-preview-title" component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 1 }}>
        Transaction Preview
      </Typography>
      {shown.length > 0 && (
        <Box
          component="ul"
          aria-label="Transaction Preview"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {shown.map((transaction, index) => (
            <PreviewCard key={index} transaction={transaction} mode={mode} />
          ))}
        </Box>
      )}
      {more > 0 && (
        <Typography variant="body2" sx={{ mt: 1, color: ZarapoTextColors.muted(mode) }}>
          {`+ ${more} more transactions...`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Lays out the loaded report. The date card and the dropdowns pass each choice to `report`, and
 * the summary, preview and generation controls show what the hook makes of it.
 */
function ReportView({
  report,
  generation,
  mode,
}: {
  report: EmployeeReport;
  /**
   * Passed in, not created here, because this view is unmounted during each reload and would lose
   * state held inside it.
   */
  generation: ReportGeneration;
  mode: Mode;
}) {
  // `drawer` is the element itself and has to be rendered below; `openDrawer` alone would have
  // nothing to show.
  const { drawer, openDrawer } = useDrawer(DEFAULT_PERMISSIONS);
  const { state } = report;
  const fieldSx = { bgcolor: mode === 'dark' ? 'grey.900' : 'background.paper' };
  // The state marks "no filter" with null, but a select needs a string, so the dropdowns translate
  // between null and `NONE`. If the chosen employee or category is no longer listed, a hidden
  // entry keeps its value, since a Material UI select warns about a value without an option and
  // shows it blank. Category ids are turned into text because the selected id is held as text. The
  // index in the keys keeps them unique if an id occurs twice.
  return (
    <Box sx={pageSx(mode)}>
      <AppBar position="sticky" sx={APP_BAR_SX}>
        <Toolbar>
          <DrawerMenuButton onClick={openDrawer} />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {SCREEN_TITLE}
          </Typography>
          <Tooltip title="Refresh">
            <IconButton edge="end" aria-label="Refresh" onClick={() => void report.initializeData()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {drawer}
      <Box
        component="main"
        sx={{
          width: '100%',
          maxWidth: 900,
          mx: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <ReportDateRangeCard
          titleId="date-range-title"
          selection={state.daySelection}
          onChange={report.selectDays}
        />
        <TextField
          select
          fullWidth
          label="Filter by Employee"
          value={state.selectedEmployeeId ?? NONE}
          onChange={(event) => report.selectEmployee(event.target.value === NONE ? null : event.target.value)}
          slotProps={ALL_SHOWN}
          sx={fieldSx}
        >
          <MenuItem value={NONE}>All Employees</MenuItem>
          {state.selectedEmployeeId !== null &&
            !state.employees.some((e) => e.id === state.selectedEmployeeId) && (
              <MenuItem value={state.selectedEmployeeId} sx={{ display: 'none' }}>
                {report.employeeName}
              </MenuItem>
            )}
          {state.employees.map((employee, index) => (
            <MenuItem key={`${employee.id}-${index}`} value={employee.id}>
              {employee.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          fullWidth
          label="Filter by Category"
          value={state.selectedCategoryId ?? NONE}
          onChange={(event) => report.selectCategory(event.target.value === NONE ? null : event.target.value)}
          slotProps={ALL_SHOWN}
          sx={fieldSx}
        >
          <MenuItem value={NONE}>All Categories</MenuItem>
          {state.selectedCategoryId !== null &&
            !state.categories.some((c) => String(c.id) === state.selectedCategoryId) && (
              <MenuItem value={state.selectedCategoryId} sx={{ display: 'none' }}>
                {report.categoryName}
              </MenuItem>
            )}
          {state.categories.map((category, index) => (
            <MenuItem key={`${category.id}-${index}`} value={String(category.id)}>
              {category.name}
            </MenuItem>
          ))}
        </TextField>
        <SummaryCard report={report} mode={mode} />
        <TransactionPreview report={report} mode={mode} />
        <ReportGenerationControls report={report} generation={generation} mode={mode} />
        <Box aria-hidden sx={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }} />
      </Box>
    </Box>
  );
}

/**
 * Holds the report and generation state for the screen's whole life and picks one of three views
 * from it. Changing views therefore keeps the period, the filters and the generation state.
 */
export function EmployeeReportScreen() {
  const mode: Mode = useIsDarkMode() ? 'dark' : 'light';
  const report = useEmployeeReport();
  // Must stay above the early returns: React needs the same hooks in the same order on every
  // render, whichever view is chosen.
  const generation = useReportGeneration(report);
  // Tested before the error, so a load in progress shows the spinner even if an error is still
  // recorded.
  if (report.state.isLoading) return <LoadingView mode={mode} />;
  if (report.state.hasError) return <ErrorView report={report} mode={mode} />;
  return <ReportView report={report} generation={generation} mode={mode} />;
}

// "Payment Management": customers' payments with totals, search, filters, recording and delete.
import { useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { blue, grey } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import FilterListIcon from '@mui/icons-material/FilterList';
import PaymentIcon from '@mui/icons-material/Payment';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useList } from '../../../common/hooks/use_list';
import { useSubmitOnce } from '../../../common/hooks/use_submit_once';
import { SearchField } from '../../../common/widgets/search_field';
import { AccentScreenFrame } from '../../../common/widgets/accent_screen_frame';
import { DrawerMenuButton, useDrawer } from '../../../navigation/modern_drawer_nav';
import { useIsRouteActive } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { formatCents } from '../../../utils/helpers/money';
import type { Customer } from '../../customers/models/customer';
import { CustomerService } from '../../customers/services/customer_service';
import { Payment } from '../models/payment';
import { PaymentService } from '../services/payment_service';
import { KES, PaymentCard, useAmountGreen } from '../widgets/payment_card';
import {
  confirmPaymentDelete,
  showPaymentFilterDialog,
  showRecordPaymentDialog,
} from '../widgets/payment_dialogs';
import {
  NO_PAYMENT_FILTER,
  customerNameOf,
  filterPayments,
  totalCents,
  type PaymentFilter,
} from '../widgets/payment_filters';

const TAG = 'PaymentManagement';
/**
 * Kept outside the component so that each render passes the same object to the drawer.
 */
const PERMISSIONS = { canManagePayments: true };

export const NO_PAYMENTS_TEXT = 'No payments found';
export const ADD_CUSTOMERS_FIRST = 'Please add customers first';
export const PAYMENT_RECORDED = '✅ Payment recorded successfully';
/**
 * Worded apart from a failure: the payment may have been stored, so recording it again at once
 * could enter it twice.
 */
export const PAYMENT_UNCONFIRMED =
  'Payment sent, but the service did not confirm it. Check the list before recording it again.';
export const PAYMENT_DELETED = 'Payment deleted successfully';
/**
 * Shown after "Error recording payment: ", like the failures that come from the service.
 */
export const CUSTOMER_WITHOUT_ID = 'The customer has no identifier';
export const SEARCH_HINT = 'Search by customer, reference, or description...';

/**
 * The label names the section, which makes it a region that can be found by that name. A long
 * amount wraps inside its half of the row: minWidth 0 lets the card shrink and overflowWrap lets
 * the text break.
 */
function SummaryCard({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Card component="section" aria-label={label} sx={{ flex: 1, p: 2, minWidth: 0 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 700, color, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Card>
  );
}

/**
 * Ties one loaded list to three actions: filter, record and delete. Each action waits for a
 * dialog, then checks that this screen is still the active route before it goes on. Recording and
 * deleting end in a message, and in a fresh read when the service was reached without an error.
 */
export function PaymentManagementScreen() {
  const isActive = useIsRouteActive();
  const { drawer, openDrawer } = useDrawer(PERMISSIONS);
  const amountGreen = useAmountGreen();
  // Held twice on purpose. The state redraws the cards with their customers' names; the
  // customersNow ref below gives callbacks the latest customers without waiting for a render.
  const [customers, setCustomers] = useState<readonly Customer[]>([]);
  // A payment being recorded shows the spinner as a read does.
  const [saving, setSaving] = useState(false);
  // The filter dialog changes these at once; the list follows on "Apply", "Reset" or a search edit.
  const filter = useRef<PaymentFilter>(NO_PAYMENT_FILTER);
  // Guards against a second submission while one is running. A successful begin() is matched by
  // end() on both success and failure, otherwise later payments would be refused.
  const recording = useSubmitOnce();
  const customersNow = useRef<readonly Customer[]>([]);

  // The whole list in the service's order, whatever the filter, until the next filter action.
  const list = useList<Payment>({
    // Payments come first, then customers, and a failure of either read fails the whole load. The
    // customers are put in the ref before the payments are returned, because filtering looks names
    // up there.
    load: async (signal) => {
      const payments = await PaymentService.instance.getPayments(signal);
      const known = await CustomerService.instance.getCustomers(signal);
      // A read no newer one replaced is the one the screen shows.
      if (!signal.aborted) {
        customersNow.current = known;
        setCustomers(known);
      }
      return payments;
    },
    // Both refs are read at the moment of filtering, so a search edit picks up the latest filter
    // values even if they were never applied.
    filter: (payments, text) => filterPayments(payments, customersNow.current, text, filter.current),
    onError: (error) => {
      debugLog(TAG, `Error loading payments: ${printedFailure(error)}`);
      showSnackBar(`Error loading payments: ${printedFailure(error)}`);
    },
  });
  const { reload: loadData } = list;

  // The dialog reports each change through the callback and answers at the end. An undefined
  // answer means it was dismissed: the changed values stay in the ref but the list is not filtered
  // again.
  const openFilter = async () => {
    const answer = await showPaymentFilterDialog(filter.current, (next) => {
      filter.current = next;
    });
    if (!isActive() || answer === undefined) return;
    // The filter has to be emptied before the list is filtered, or "Reset" would apply the old
    // values once more.
    if (answer === 'reset') filter.current = NO_PAYMENT_FILTER;
    list.refilter();
  };

  const recordPayment = async () => {
    // Read once, so the check and the dialog work on the same customers even if a reload finishes
    // meanwhile. The list is empty until a load has brought both payments and customers.
    const known = customersNow.current;
    if (known.length === 0) {
      showSnackBar(ADD_CUSTOMERS_FIRST);
      return;
    }
    const result = await showRecordPaymentDialog(known);
    if (result === undefined || !isActive()) return;
    const customerId = result.customer.id;
    // A customer the service has not given an identifier cannot be paid for: nothing is sent.
    if (customerId === null) {
      showSnackBar(`Error recording payment: ${CUSTOMER_WITHOUT_ID}`, { color: SnackColors.error });
      return;
    }
    // Taken only after the checks above, so that their early returns leave no submission open.
    if (!recording.begin()) return;
    setSaving(true);
    // One moment serves as payment date and reference, so the two agree: a time of 1772604300000
    // ms would give PAY-1772604300000.
    const now = new Date();
    const payment = new Payment({
      customerId,
      amount: result.amount,
      paymentDate: now,
      method: result.method,
      description: result.description === '' ? null : result.description,
      refCode: `PAY-${now.getTime()}`,
    });
    try {
      // The submission's local id goes along with the payment. The submission is ended before the
      // route check, so that it is also closed when the user has moved on.
      const outcome = await PaymentService.instance.createPayment(payment, recording.localId);
      recording.end();
      if (!isActive()) return;
      if (outcome.kind === 'created') showSnackBar(PAYMENT_RECORDED, { color: SnackColors.success });
      else showSnackBar(PAYMENT_UNCONFIRMED, { color: SnackColors.warning });
      // The read starts before the saving flag is dropped, so that the spinner can carry over from
      // saving to loading instead of the old list showing in between.
      const reloaded = loadData();
      setSaving(false);
      await reloaded;
    } catch (error) {
      // A new dialog is a new payment: its outcome is settled here whatever it was.
      recording.end();
      debugLog(TAG, `Error recording payment: ${printedFailure(error)}`);
      if (!isActive()) return;
      showSnackBar(`Error recording payment: ${printedFailure(error)}`, { color: SnackColors.error });
      // No reload here: the list loaded earlier comes back once the spinner goes.
      setSaving(false);
    }
  };

  const deletePayment = useCallback(
    async (payment: Payment) => {
      // The order matters: the user is asked first, and the route is checked after the answer,
      // when it may have changed. A payment without an id cannot be named to the service, so
      // nothing is sent for it.
      if (!(await confirmPaymentDelete(payment)) || payment.id === null || !isActive()) return;
      try {
        await PaymentService.instance.deletePayment(payment.id);
        if (!isActive()) return;
        showSnackBar(PAYMENT_DELETED, { color: SnackColors.success });
        // The card is not removed by hand; it goes when the new read arrives. The read is not
        // awaited, as it reports its own failure through the list.
        void loadData();
      } catch (error) {
        debugLog(TAG, `Error deleting payment: ${printedFailure(error)}`);
        if (isActive()) {
          showSnackBar(`Error deleting payment: ${printedFailure(error)}`, { color: SnackColors.error });
        }
      }
    },
    [isActive, loadData],
  );

  let body;
  // Tested before the empty case, so that "No payments found" does not appear while a read or a
  // save is still running.
  if (list.loading || saving) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
        <CircularProgress aria-label="Loading payments" />
      </Box>
    );
  } else if (list.shown.length === 0) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 10 }}>
        <PaymentIcon sx={{ fontSize: 80, color: grey[500] }} />
        <Typography sx={{ mt: 2, fontSize: 18, color: 'text.secondary' }}>{NO_PAYMENTS_TEXT}</Typography>
      </Box>
    );
  } else {
    // The key joins id and position: two payments without an id become "new-0" and "new-1" and
    // stay distinct. The padding below the list leaves room for the fixed button over the last
    // card.
    body = (
      <Box
        component="ul"
        aria-label="Payments"
        sx={{ listStyle: 'none', m: 0, p: 0, pb: 11, display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        {list.shown.map((payment, index) => (
          <PaymentCard
            key={`${payment.id ?? 'new'}-${index}`}
            payment={payment}
            customerName={customerNameOf(customers, payment.customerId)}
            onDelete={(p) => void deletePayment(p)}
          />
        ))}
      </Box>
    );
  }

  // Totals, search field and the record button lie outside the changing body, so they stay in
  // place during loading. Both totals are taken from the shown payments, so they follow search and
  // filter: with 100.10 and 0.20 left they read 2 and KES 100.30.
  return (
    <AccentScreenFrame
      title="Payment Management"
      // The drawer's button also when the screen was opened from the drawer; the browser's back
      // button returns.
      leading={<DrawerMenuButton onClick={openDrawer} sx={{ mr: 1 }} />}
      actions={
        <>
          <Tooltip title="Filter">
            <IconButton color="inherit" aria-label="Filter" onClick={() => void openFilter()}>
              <FilterListIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" edge="end" onClick={() => void loadData()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Box sx={{ maxWidth: 960, mx: 'auto', px: 2, pt: 2, boxSizing: 'border-box' }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <SummaryCard label="Total Payments" value={String(list.shown.length)} />
            <SummaryCard
              label="Total Amount"
              value={formatCents(totalCents(list.shown), KES)}
              color={amountGreen}
            />
          </Box>
          <Box sx={{ my: 2 }}>
            <SearchField
              placeholder={SEARCH_HINT}
              label="Search payments"
              value={list.search}
              onChange={list.setSearch}
              inputSx={{ borderRadius: 3, bgcolor: 'background.paper' }}
            />
          </Box>
          {body}
        </Box>
      </Box>
      <Fab
        variant="extended"
        onClick={() => void recordPayment()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          // White text stays readable on this blue.
          bgcolor: blue[800],
          color: '#FFFFFF',
          '&:hover': { bgcolor: blue[900] },
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Record Payment
      </Fab>
      {drawer}
    </AccentScreenFrame>
  );
}

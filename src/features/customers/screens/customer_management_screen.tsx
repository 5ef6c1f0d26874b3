// The point-of-sale customers: the list in the service's order with a search over name, phone
// and e-mail, the add and edit forms, the statement, and deletion after a question.
import { memo, useCallback, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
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
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { blue, green, grey, red } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import BadgeIcon from '@mui/icons-material/Badge';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import MarkunreadMailboxIcon from '@mui/icons-material/MarkunreadMailbox';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useList } from '../../../common/hooks/use_list';
import { ListEmptyView } from '../../../common/widgets/list_empty_view';
import { CardActionMenu, type CardAction } from '../../../common/widgets/card_action_menu';
import { SearchField } from '../../../common/widgets/search_field';
import { BackButton } from '../../../common/widgets/accent_screen_frame';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { PullToRefresh } from '../../../common/widgets/pull_to_refresh';
import { useElementWidth } from '../../../common/widgets/use_element_width';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { isAdminRoleMap, useUserRole } from '../../../navigation/user_role';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { AppException, printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import type { Customer } from '../models/customer';
import { CustomerService } from '../services/customer_service';
import { CUSTOMER_BLUE } from '../widgets/customer_form';
import { AddCustomerScreen } from './add_customer_screen';
import { CustomerStatementScreen } from './customer_statement_screen';
import { EditCustomerScreen, CUSTOMER_WITHOUT_ID } from './edit_customer_screen';

const TAG = 'CustomerManagement';

/**
 * The smallest card width, in pixels, that counts as wide: 300 is wide and 299 is narrow. The row
 * selection and the card's styling share it, so they switch at the same point.
 */
export const WIDE_CUSTOMER_CARD = 300;
export const NO_MATCH_TEXT = 'No customers match your search';
export const NO_CUSTOMERS_TEXT = 'No customers found';
export const ADD_FIRST_HINT = 'Tap the + button to add your first customer';

/** The customers whose name, phone or e-mail holds the text, in any case; all for an empty text. */
export function filterCustomers(customers: readonly Customer[], text: string): readonly Customer[] {
  // Returns the very same array and not a copy, so nothing is rebuilt while no search is active.
  if (text === '') return customers;
  const query = text.toLowerCase();
  return customers.filter((customer) =>
    [customer.name, customer.phone, customer.email].some(
      (value) => value !== null && value.toLowerCase().includes(query),
    ),
  );
}

export interface CustomerRow {
  /**
   * Selects the icon and serves as the React key of the row, so a card may hold at most one row of
   * each kind.
   */
  kind: 'phone' | 'email' | 'kraPin' | 'pobox';
  text: string;
}

/** The detail rows of a card of the given width: present, non-empty fields only. */
export function customerRows(customer: Customer, width: number): CustomerRow[] {
  // Narrow cards leave out the KRA PIN and the P.O. Box: a customer with all four fields gets two
  // rows at 299 and four at 300.
  const wide = width >= WIDE_CUSTOMER_CARD;
  const rows: CustomerRow[] = [];
  // Tests the bare value before putting the prefix in front, so an absent PIN does not leave a row
  // reading just 'KRA: '.
  const add = (kind: CustomerRow['kind'], value: string | null, prefix = '') => {
    if (value !== null && value !== '') rows.push({ kind, text: `${prefix}${value}` });
  };
  // The order of these calls is the order of the rows on the card.
  add('phone', customer.phone);
  add('email', customer.email);
  if (wide) {
    add('kraPin', customer.kraPin, 'KRA: ');
    add('pobox', customer.pobox, 'P.O. Box: ');
  }
  return rows;
}

/**
 * Typed by kind, so adding a new kind of row without an icon fails to compile.
 */
const ROW_ICONS: Record<CustomerRow['kind'], ReactElement> = {
  phone: <PhoneIcon />,
  email: <EmailIcon />,
  kraPin: <BadgeIcon />,
  pobox: <MarkunreadMailboxIcon />,
};

/**
 * Picking is decided by comparing these values, with deletion as the remaining case; a new action
 * needs its own branch there, or it would start a deletion.
 */
type CustomerAction = 'statement' | 'edit' | 'delete';

/**
 * The entries are offered in this order.
 */
const MENU: readonly CardAction<CustomerAction>[] = [
  {
    value: 'statement',
    label: 'View Statement',
    icon: <ReceiptIcon fontSize="small" sx={{ color: green[600] }} />,
  },
  { value: 'edit', label: 'Edit', icon: <EditIcon fontSize="small" sx={{ color: blue[700] }} /> },
  { value: 'delete', label: 'Delete', icon: <DeleteIcon fontSize="small" sx={{ color: red[700] }} /> },
];
/**
 * Built once for the module, so a card gets the same array on each render instead of a new one.
 */
const KEPT_MENU = MENU.filter((entry) => entry.value !== 'delete');

export interface CustomerCardProps {
  /** Offers "Delete": the service deletes for administrators only. */
  canDelete?: boolean;
  customer: Customer;
  /**
   * Receives the customer along with the action, so one callback can serve the whole list. Cards
   * are memoised, and a separate function per card would make them all render again with the
   * screen.
   */
  onPick: (customer: Customer, action: CustomerAction) => void;
}

/** One customer: the person icon, the name and the rows that fit the card's width, and its menu. */
export const CustomerCard = memo(function CustomerCard({
  customer,
  onPick,
  canDelete = true,
}: CustomerCardProps) {
  // The ref goes on the card itself, so the layout follows the card's own width and not that of
  // the window.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The opposite of the test in customerRows, made on the same width, so spacing and font sizes
  // change together with the rows.
  const narrow = width < WIDE_CUSTOMER_CARD;
  const rows = customerRows(customer, width);
  return (
    <Card
      ref={ref}
      component="article"
      aria-label={customer.name}
      data-layout={narrow ? 'narrow' : 'wide'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: narrow ? 1 : 2,
        pl: narrow ? 1.5 : 2,
        pr: 0.5,
        py: 1.5,
      }}
    >
      <Avatar sx={{ bgcolor: blue[50], color: blue[700] }}>
        <PersonIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, ...(narrow ? {} : { overflowWrap: 'anywhere' }) }} noWrap={narrow}>
          {customer.name}
        </Typography>
        {rows.map((row) => (
          <Box
            key={row.kind}
            data-row={row.kind}
            sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25, color: 'text.secondary' }}
          >
            <Box component="span" sx={{ display: 'flex', color: grey[600], '& svg': { fontSize: 16 } }}>
              {ROW_ICONS[row.kind]}
            </Box>
            <Typography
              component="span"
              sx={{ fontSize: narrow ? 12 : 14, minWidth: 0, overflowWrap: 'anywhere' }}
            >
              {row.text}
            </Typography>
          </Box>
        ))}
      </Box>
      <CardActionMenu
        label={`Actions for ${customer.name}`}
        actions={canDelete ? MENU : KEPT_MENU}
        onPick={(action) => onPick(customer, action)}
      />
    </Card>
  );
});

/**
 * Tells an empty result of a search from an empty list; the hint to add a first customer is given
 * only for the latter.
 */
function EmptyView({ searching }: { searching: boolean }) {
  return (
    <ListEmptyView
      icon={<PeopleIcon sx={{ fontSize: 64, color: grey[500] }} />}
      title={searching ? NO_MATCH_TEXT : NO_CUSTOMERS_TEXT}
      hint={searching ? undefined : ADD_FIRST_HINT}
      hintSize={16}
    />
  );
}

export const CUSTOMER_HAS_RECORDS =
  'This customer has invoices, payments or credit notes and cannot be deleted';

/**
 * Asks before a deletion; true only when "Delete" is pressed. A customer the list marks as named
 * by invoices, payments or credit notes is not asked about: the dialog says why it stays.
 */
async function confirmDelete(customer: Customer): Promise<boolean> {
  // Compared with true, so a customer without this mark is asked about as usual, and a refusal by
  // the service is then shown as an error.
  if (customer.hasDocuments === true) {
    // Awaited only to wait until the dialog is closed: whatever it closes with, the answer given
    // to the caller is false.
    await showAppDialog<boolean>((close) => (
      <>
        <DialogTitle>Delete Customer</DialogTitle>
        <DialogContent>
          <DialogContentText>{CUSTOMER_HAS_RECORDS}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
        </DialogActions>
      </>
    ));
    return false;
  }
  const answer = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>Delete Customer</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Are you sure you want to delete "${customer.name}"?`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: red[700] }}>
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  // A dialog closed in some way other than its two buttons gives no true, so it counts as a no.
  return answer === true;
}

export function CustomerManagementScreen() {
  // A function rather than a value: it is called again after each wait, because the user may have
  // left the screen in the meantime.
  const isActive = useIsRouteActive();
  // Only administrators may delete; the entry stays hidden from anyone else.
  const canDelete = isAdminRoleMap(useUserRole());
  // Holds the customers, the search text and the loading state. The signal is passed on to the
  // service with the read, and the filter is a module function, so it stays the same between
  // renders.
  const list = useList<Customer>({
    load: (signal) => CustomerService.instance.getCustomers(signal),
    filter: filterCustomers,
  });
  const { reload: loadCustomers } = list;

  // The push settles when the form closes. A stored customer closes it with true and leads to a
  // reload; leaving by the back action gives undefined and keeps the list as it is.
  const openAdd = async () => {
    const result = await navigator.push(<AddCustomerScreen />, { name: '/add-customer' });
    if (result === true && isActive()) await loadCustomers();
  };

  const deleteCustomer = useCallback(
    async (customer: Customer) => {
      // The dialog may stay open for any length of time, so the route is checked again before
      // anything is deleted.
      if (!(await confirmDelete(customer)) || !isActive()) return;
      try {
        // Thrown inside the try block, so it takes the same path to the red message as a refusal
        // by the service, without a request being sent.
        if (customer.id === null) throw new AppException(CUSTOMER_WITHOUT_ID);
        await CustomerService.instance.deleteCustomer(customer.id);
        // Reloading before the message means the list has been read again by the time success is
        // announced.
        await loadCustomers();
        if (isActive()) showSnackBar('✅ Customer deleted successfully', { color: SnackColors.success });
      } catch (error) {
        // Logged before the route check, so a failure leaves a trace even when the user has
        // already left and no message is shown.
        debugLog(TAG, 'Deleting the customer failed', error);
        if (isActive())
          showSnackBar(`❌ Error deleting customer: ${printedFailure(error)}`, { color: SnackColors.error });
      }
    },
    [isActive, loadCustomers],
  );

  // Kept stable by useCallback, as it goes to each card: a new function on every keystroke in the
  // search field would defeat the memoised cards.
  const onPick = useCallback(
    (customer: Customer, action: CustomerAction) => {
      if (action === 'statement') {
        // Nothing waits for the statement to close, so the list is not read again afterwards.
        void navigator.push(<CustomerStatementScreen customer={customer} />, {
          name: '/customer-statement',
        });
      } else if (action === 'edit') {
        // The callback itself returns nothing, so the waiting for the form happens in an inner
        // async function. As with adding, only a form closed with true reloads the list.
        void (async () => {
          const result = await navigator.push(<EditCustomerScreen customer={customer} />, {
            name: '/edit-customer',
            args: { customer },
          });
          if (result === true && isActive()) await loadCustomers();
        })();
      } else {
        void deleteCustomer(customer);
      }
    },
    [deleteCustomer, isActive, loadCustomers],
  );

  let body;
  // Checked first, because a list still being read may have nothing to show and would otherwise be
  // announced as empty.
  if (list.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
        <CircularProgress aria-label="Loading customers" sx={{ color: CUSTOMER_BLUE }} />
      </Box>
    );
  } else if (list.shown.length === 0) {
    // Any text in the field, even a single space, counts as searching and selects the text about
    // no match.
    body = <EmptyView searching={list.search !== ''} />;
  } else {
    // Pulling to refresh is available only while there are cards; in the empty state the button in
    // the bar does that job. The keys combine identifier and position, so two customers without an
    // identifier get 'new-0' and 'new-1' and do not collide.
    body = (
      <PullToRefresh onRefresh={loadCustomers}>
        <Box
          component="section"
          aria-label="Customers"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, pt: 0.5 }}
        >
          {list.shown.map((customer, index) => (
            <CustomerCard
              key={`${customer.id ?? 'new'}-${index}`}
              customer={customer}
              onPick={onPick}
              canDelete={canDelete}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The bar and the search field share one sticky box, so both stay in view while the cards
  // scroll. The add button is fixed above the device's safe area, and the bottom padding of the
  // main part leaves room to scroll the last card clear of it.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Box sx={{ position: 'sticky', top: 0, zIndex: (theme) => theme.zIndex.appBar }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: CUSTOMER_BLUE, color: '#FFFFFF' }}>
          <Toolbar>
            <BackButton />
            <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
              Customer Management
            </Typography>
            <IconButton color="inherit" aria-label="Refresh" edge="end" onClick={() => void loadCustomers()}>
              <RefreshIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
        <Box sx={{ bgcolor: 'background.default', px: 2, py: 1.5 }}>
          <Box sx={{ maxWidth: 960, mx: 'auto' }}>
            <SearchField
              placeholder="Search customers..."
              label="Search customers"
              value={list.search}
              onChange={list.setSearch}
              inputSx={{ borderRadius: 3, bgcolor: 'background.paper' }}
            />
          </Box>
        </Box>
      </Box>
      <Box component="main" sx={{ px: 2, pb: 12 }}>
        <Box sx={{ maxWidth: 960, mx: 'auto' }}>{body}</Box>
      </Box>
      <Fab
        aria-label="Add customer"
        onClick={() => void openAdd()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          bgcolor: CUSTOMER_BLUE,
          color: '#FFFFFF',
          '&:hover': { bgcolor: blue[900] },
        }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}

// Taking one table's order: choose or start the order, add dishes as pending lines, and send them
// to the service in one request. Lines the service holds are shown apart from the pending ones.
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { blue, green, red } from '@mui/material/colors';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import SendIcon from '@mui/icons-material/Send';
import { navigator, useCanPop } from '../../../navigation/navigator';
import { formatCents } from '../../../utils/helpers/money';
import {
  orderManagementServices,
  useOrderManagement,
  type OrderManagement,
  type OrderManagementServices,
} from '../hooks/use_order_management';
import type { Order, OrderItem } from '../models/order';
import type { RestaurantTable } from '../models/restaurant_table';
import { ORDER_ORANGE, ORDER_ORANGE_HOVER, OrderItemSheet } from '../widgets/order_item_picker';
import {
  OrderPreviewCard,
  STATUS_LOOK,
  StatusChip,
  itemName,
  ksh,
  orderTitle,
} from '../widgets/order_preview_card';
import { ResizableSheet } from '../widgets/resizable_sheet';
import { useSnackBarClearance } from '../../../common/widgets/snack_bar_clearance';

export interface OrderManagementScreenProps {
  /**
   * Passed to `useOrderManagement` to scope the order work, while its `tableNumber` appears in the
   * app bar, the order header and the choice sheet title.
   */
  readonly table: RestaurantTable;
  /** Fakes for tests; the app's services otherwise. */
  readonly services?: Partial<OrderManagementServices>;
}

/**
 * Confirmed and pending lines keep one colour each across the section icon, the quantity badge,
 * the line amount and the matching total row, so changing a constant here moves them all together.
 */
const CONFIRMED_GREEN = green[800];
const PENDING_BLUE = blue[800];
/**
 * The hover entry is needed because a contained MUI button or a Fab has its own hover background,
 * which would otherwise replace the orange under the pointer. The object is spread last into the
 * Fab's `sx`, so a key added here would override the Fab's own settings, including its position.
 */
const orangeButton = { bgcolor: ORDER_ORANGE, '&:hover': { bgcolor: ORDER_ORANGE_HOVER } } as const;

/**
 * For the totals from the hook, which are held in cents. Line prices go through the imported `ksh`
 * instead, which receives `unitPrice` and `amount` just as the line stores them, so the two
 * formatters are not interchangeable.
 */
const kshCents = (cents: number) => formatCents(cents, { prefix: 'KSh ', grouped: false });

/**
 * Fills the remaining height through `flex: 1`, which works because its parents, the `main` box
 * and the box around `Lines`, are column flex containers. Placed in a plain block parent, the
 * content would no longer be centred vertically.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function OrderHeader({ order, table }: { order: Order; table: RestaurantTable }) {
  // The icon and its colour come from a table keyed by the status name, so a status name without
  // an entry in `STATUS_LOOK` would make `look.Icon` fail while rendering. JSX accepts the member
  // form `<look.Icon>` as a component even though `look` is lower case.
  const look = STATUS_LOOK[order.status.name];
  return (
    <Box
      component="section"
      aria-label="Order"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <look.Icon sx={{ color: look.color, fontSize: 32 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }} noWrap>
          {orderTitle(order)}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {`Table ${table.tableNumber}`}
        </Typography>
      </Box>
      <StatusChip order={order} />
    </Box>
  );
}

/**
 * Shared by both lists in `Lines`. The remove button sits inside a span because a disabled button
 * fires no pointer events, and the tooltip needs an enabled element to listen on while a submit is
 * running.
 */
function LineCard(props: {
  line: OrderItem;
  tone: string;
  /**
   * Adds the blue tint and border and nothing else. Whether the line can be removed depends on
   * `onRemove`, so the two have to be passed together for a pending line.
   */
  pending: boolean;
  /**
   * Left out for confirmed lines, which hides the button altogether and keeps lines held by the
   * service from being removed here.
   */
  onRemove?: () => void;
  disabled?: boolean;
}) {
  const { line, tone, pending, onRemove, disabled } = props;
  return (
    <Card
      variant="outlined"
      role="listitem"
      aria-label={itemName(line)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        borderRadius: 2,
        ...(pending ? { bgcolor: alpha(blue[500], 0.06), borderColor: alpha(blue[500], 0.3) } : {}),
      }}
    >
      <Box
        sx={{
          minWidth: 40,
          px: 0.75,
          py: 0.5,
          borderRadius: 1.5,
          bgcolor: tone,
          color: '#fff',
          fontWeight: 700,
          textAlign: 'center',
        }}
      >
        {`${line.quantity}x`}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {itemName(line)}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {`${ksh(line.unitPrice)} each`}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color: tone, whiteSpace: 'nowrap' }}>{ksh(line.amount)}</Typography>
      {onRemove && (
        <Tooltip title="Remove">
          <span>
            <IconButton aria-label="Remove" onClick={onRemove} disabled={disabled} sx={{ color: red[700] }}>
              <DeleteIcon />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </Card>
  );
}

/**
 * Shows the confirmed section above the pending one and leaves out whichever is empty. Pending
 * lines are addressed by position: the index from `map` goes straight to `om.removePendingLine`,
 * so sorting or filtering the list here first would remove the wrong line. `clearPendingLines` is
 * handed over as a bare function and therefore must not rely on `om` as its `this`.
 */
function Lines({ om }: { om: OrderManagement }) {
  const { confirmedLines: confirmed, pendingLines: pending } = om;
  // The hint needs both lists to be empty. A new order with one pending dish and nothing confirmed
  // already shows the pending section.
  if (confirmed.length === 0 && pending.length === 0) {
    return (
      <Centered>
        <RestaurantMenuIcon sx={{ fontSize: 64, color: 'text.disabled' }} aria-hidden />
        <Typography variant="h6">No items in this order</Typography>
        <Typography sx={{ color: 'text.secondary' }}>Tap the + button to add items</Typography>
      </Centered>
    );
  }
  // The bottom padding lets the last line scroll clear of the floating Add Item button that `Body`
  // lays over this box. With MUI's default 8px spacing, 11 units make 88px, while the button
  // starts 16px from the bottom and is 48px high, so it reaches 64px.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2, pb: 11 }}>
      {confirmed.length > 0 && (
        <Box component="section" aria-label="Confirmed items" sx={{ mb: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <CheckCircleIcon sx={{ color: CONFIRMED_GREEN }} fontSize="small" aria-hidden />
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
              {`Confirmed Items (${confirmed.length})`}
            </Typography>
          </Box>
          <Box
            role="list"
            aria-label="Confirmed lines"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {confirmed.map((line, index) => (
              <LineCard key={index} line={line} tone={CONFIRMED_GREEN} pending={false} />
            ))}
          </Box>
        </Box>
      )}
      {pending.length > 0 && (
        <Box component="section" aria-label="Pending items">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <AccessTimeIcon sx={{ color: PENDING_BLUE }} fontSize="small" aria-hidden />
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, flex: 1 }}>
              {`Pending Items (${pending.length})`}
            </Typography>
            <Button
              size="small"
              onClick={om.clearPendingLines}
              disabled={om.submitting}
              sx={{ color: red[700], fontWeight: 700 }}
            >
              Clear All
            </Button>
          </Box>
          <Box
            role="list"
            aria-label="Pending lines"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {pending.map((line, index) => (
              <LineCard
                key={index}
                line={line}
                tone={PENDING_BLUE}
                pending
                disabled={om.submitting}
                onRemove={() => om.removePendingLine(index)}
              />
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * The label is used twice, as visible text and as the accessible name of the amount, so rewording
 * it also changes how the amount is found by that name.
 */
function TotalRow({
  label,
  cents,
  color,
  large,
}: {
  label: string;
  cents: number;
  color: string;
  large?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', py: 0.25 }}>
      <Typography variant={large ? 'h6' : 'body1'} sx={{ fontWeight: large ? 700 : 500 }}>
        {label}
      </Typography>
      <Typography
        aria-label={label}
        variant={large ? 'h5' : 'body1'}
        sx={{ fontWeight: 700, color, whiteSpace: 'nowrap' }}
      >
        {kshCents(cents)}
      </Typography>
    </Box>
  );
}

function BottomPanel({ om }: { om: OrderManagement }) {
  // Counts pending lines, not portions: one line with quantity 4 reads "Submit 1 Item", and three
  // lines read "Submit 3 Items". At zero the confirmed and pending rows, the divider and the
  // submit button all disappear, leaving the total alone.
  const count = om.pendingLines.length;
  // Messages show above the totals and the submit button, not over them.
  const panel = useSnackBarClearance<HTMLElement>();
  // The three amounts are shown as the hook supplies them, with no adding up here. While
  // `om.submitting` is true the button is disabled, so a second tap cannot send the same lines
  // again; the remove, Clear All and Add Item controls are disabled by the same flag, which keeps
  // the pending list from being edited here during the request.
  return (
    <Box
      ref={panel}
      component="section"
      aria-label="Totals"
      sx={{ px: 2, pt: 1.5, pb: 2, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
    >
      {count > 0 && (
        <>
          <TotalRow label="Confirmed:" cents={om.confirmedCents} color={CONFIRMED_GREEN} />
          <TotalRow label="Pending:" cents={om.pendingCents} color={PENDING_BLUE} />
          <Divider sx={{ my: 1 }} />
        </>
      )}
      <TotalRow label="Total:" cents={om.totalCents} color="#A84B00" large />
      {count > 0 && (
        <Button
          fullWidth
          variant="contained"
          disableElevation
          size="large"
          disabled={om.submitting}
          onClick={() => void om.submitPendingItems()}
          startIcon={om.submitting ? <CircularProgress size={18} color="inherit" /> : <SendIcon />}
          sx={{ mt: 1.5, bgcolor: blue[700], '&:hover': { bgcolor: blue[800] } }}
        >
          {om.submitting ? 'Submitting...' : `Submit ${count} Item${count >= 2 ? 's' : ''}`}
        </Button>
      )}
    </Box>
  );
}

/**
 * Picks one of four views, and the order of the checks matters: loading hides an earlier error or
 * order, and an error hides the order even when one is still selected. The header, lines and
 * totals appear after all three checks have passed.
 */
function Body({ om, table }: { om: OrderManagement; table: RestaurantTable }) {
  if (om.loading) {
    return (
      <Centered>
        <CircularProgress sx={{ color: ORDER_ORANGE }} aria-label="Loading" />
        <Typography>Loading order...</Typography>
      </Centered>
    );
  }
  // The message takes the place of the order, its lines and the totals. The app bar lies outside
  // `Body`, so its refresh button stays within reach as long as there is a current order.
  if (om.errorMessage !== null) {
    return (
      <Centered>
        <ErrorOutlineIcon sx={{ fontSize: 64, color: red[700] }} aria-hidden />
        <Typography role="alert" sx={{ color: red[700] }}>
          {om.errorMessage}
        </Typography>
      </Centered>
    );
  }
  const order = om.currentOrder;
  // Reached when nothing is loading, nothing has failed and no order is chosen, which is also what
  // lies behind the choice sheet before a selection. Past this return `order` is narrowed to a
  // real order, as `OrderHeader` requires.
  if (order === null) {
    return (
      <Centered>
        <ReceiptLongIcon sx={{ fontSize: 64, color: 'text.disabled' }} aria-hidden />
        <Typography variant="h6">No active order</Typography>
        <Button
          variant="contained"
          disableElevation
          startIcon={<AddIcon />}
          onClick={() => void om.createNewOrder()}
          sx={orangeButton}
        >
          Create New Order
        </Button>
      </Centered>
    );
  }
  // `minHeight: 0` lets the middle box shrink below the height of its content, so a long order
  // scrolls inside `Lines` instead of pushing `BottomPanel` off the screen. The Add Item button is
  // a sibling of the scrolling box and is anchored to the relative parent, so it stays put while
  // the lines move.
  return (
    <>
      <OrderHeader order={order} table={table} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <Lines om={om} />
        <Fab
          variant="extended"
          onClick={om.showAddItem}
          disabled={om.submitting}
          sx={{ position: 'absolute', right: 16, bottom: 16, color: '#fff', ...orangeButton }}
        >
          <AddIcon sx={{ mr: 1 }} />
          Add Item
        </Fab>
      </Box>
      <BottomPanel om={om} />
    </>
  );
}

/**
 * Selecting an order, creating one or pressing Cancel are the ways out offered here, since the
 * sheet is opened with `dismissible` false. The first two go through `om`, and the sheet closes
 * when the parent's `open` turns false.
 */
function OrderChoiceSheet({
  open,
  openOrders,
  table,
  om,
}: {
  open: boolean;
  /**
   * This is the list remembered by the screen, not read from `om.sheet`, which may already be gone
   * while the sheet is closing.
   */
  openOrders: readonly Order[];
  table: RestaurantTable;
  om: OrderManagement;
}) {
  // Switches the title, icon, hint, list and button text together. For table 5 with two open
  // orders the sheet reads "Orders - Table 5", "Active Orders (2):" and "Create New Order"; with
  // none it reads "Table 5" and "Start New Order", without a list.
  const any = openOrders.length > 0;
  const title = any ? `Orders - Table ${table.tableNumber}` : `Table ${table.tableNumber}`;
  // Orders may lack an id, items or a total. The key then falls back to the position, as in `o0`,
  // and the preview shows zero lines or a zero total.
  return (
    <ResizableSheet
      open={open}
      initialFraction={0.7}
      minFraction={0.5}
      maxFraction={0.9}
      dismissible={false}
      label={title}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1 }}>
        {any ? (
          <ReceiptIcon sx={{ color: ORDER_ORANGE }} aria-hidden />
        ) : (
          <AddShoppingCartIcon sx={{ color: ORDER_ORANGE }} aria-hidden />
        )}
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        <Tooltip title="Cancel">
          <IconButton
            aria-label="Cancel"
            onClick={() => {
              // Cancel leaves the table altogether: the sheet state is cleared first, then the
              // screen is popped. Closing the sheet alone would keep the user on this screen with
              // whatever `Body` shows.
              om.closeSheet();
              navigator.pop();
            }}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            p: 1.5,
            mb: 2,
            borderRadius: 2,
            bgcolor: alpha(blue[500], 0.08),
            color: blue[900],
          }}
        >
          <InfoOutlinedIcon fontSize="small" sx={{ color: blue[700], mt: 0.25 }} aria-hidden />
          <Typography variant="body2">
            {any
              ? 'Select an existing order to add items, or create a new order for a different group'
              : 'No active orders. Create a new order to get started.'}
          </Typography>
        </Box>
        {any && (
          <>
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, mb: 1 }}>
              {`Active Orders (${openOrders.length}):`}
            </Typography>
            <Box
              role="list"
              aria-label="Active orders"
              sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 2 }}
            >
              {openOrders.map((order, index) => (
                <Box role="listitem" key={order.id ?? `o${index}`}>
                  <OrderPreviewCard
                    order={order}
                    lineCount={order.items?.length ?? 0}
                    total={order.totalAmount ?? 0}
                    onTap={() => om.selectOrder(order)}
                  />
                </Box>
              ))}
            </Box>
          </>
        )}
        <Button
          fullWidth
          size="large"
          variant="contained"
          disableElevation
          startIcon={<AddIcon />}
          onClick={() => void om.createNewOrder()}
          sx={orangeButton}
        >
          {any ? 'Create New Order' : 'Start New Order'}
        </Button>
      </Box>
    </ResizableSheet>
  );
}

export function OrderManagementScreen({ table, services }: OrderManagementScreenProps) {
  // The lazy initialiser resolves the services once per mount, so the hook receives the same
  // object on every render. A different `services` prop passed later has no effect until the
  // screen is mounted again.
  const [resolved] = useState(() => orderManagementServices(services));
  // Called once here and handed down as `om`, so the body and both sheets read and change the same
  // order state.
  const om = useOrderManagement(table, resolved);
  const canPop = useCanPop();
  // The choice sheet keeps its orders while it slides away.
  const [lastChoice, setLastChoice] = useState<readonly Order[]>([]);
  // Setting state during render makes React run this component again at once, before the children
  // are drawn, so the sheet never opens with an outdated list. The identity check ends the
  // repetition, which requires the hook to keep the same `openOrders` array between renders; a
  // fresh array each time would loop until React throws.
  if (om.sheet?.kind === 'orders' && om.sheet.openOrders !== lastChoice) setLastChoice(om.sheet.openOrders);

  // Both sheets stay mounted and are switched through `open`, which lets them animate out.
  // `om.sheet` holds a single kind, so at most one is open, and with no sheet set both comparisons
  // are false.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: ORDER_ORANGE, color: '#fff' }}>
        <Toolbar>
          {canPop && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {`Table ${table.tableNumber}`}
          </Typography>
          {om.currentOrder !== null && (
            <Tooltip title="Refresh Items">
              <IconButton
                color="inherit"
                aria-label="Refresh Items"
                onClick={() => void om.reloadCurrentOrder()}
              >
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Body om={om} table={table} />
      </Box>
      <OrderChoiceSheet open={om.sheet?.kind === 'orders'} openOrders={lastChoice} table={table} om={om} />
      <OrderItemSheet
        open={om.sheet?.kind === 'items'}
        items={om.allItems}
        onClose={om.closeSheet}
        onChoose={(item) => void om.chooseItem(item)}
      />
    </Box>
  );
}

// The restaurant hub's kitchen print queue: the card with its status lines and controls, one tile
// per waiting order, the order's detail dialog and the auto-print status dialog.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { blue, green, grey, orange, purple } from '@mui/material/colors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import ErrorIcon from '@mui/icons-material/Error';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PrintIcon from '@mui/icons-material/Print';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SettingsIcon from '@mui/icons-material/Settings';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { useElementWidth } from '../../../common/widgets/use_element_width';
import type { PendingPrintOrder } from '../../printing/models/pending_print_order';
import type { AutoPrintStatus } from '../../printing/services/auto_print_service';
import { ksh } from './order_preview_card';

/** Status lines narrower than this take two lines; otherwise the printer and auto-print lines show. */
export const WIDE_STATUS_MIN_WIDTH = 220;
/** Controls with less room than this are drawn smaller and without the settings button. */
export const COMPACT_CONTROLS_WIDTH = 120;
/** The refresh button shows only with more room than this. */
export const REFRESH_MIN_WIDTH = 100;

/**
 * Shared by the card's icon, the order count and the "Print" buttons of the tiles and the detail
 * dialog, so they change together.
 */
const QUEUE_PURPLE = purple[700];

/** "No orders", "1 order", "3 orders". */
export function orderCountText(count: number): string {
  // Zero has its own wording, so the plural test only has to tell 1 from more: 1 gives "1 order"
  // and 2 gives "2 orders".
  return count === 0 ? 'No orders' : `${count} order${count > 1 ? 's' : ''}`;
}

/**
 * Built from the order id and the table, unlike the function of the same name beside the order
 * preview card, which takes another model and prefers the order number. The text is the tile's
 * heading and accessible name, and the title and label of the detail dialog.
 */
export function orderTitle(order: PendingPrintOrder): string {
  return `Order #${order.orderId} - ${order.tableName}`;
}

/** "3 items • KSh 1250.00" (an order without lines reads "0 item • KSh 0.00"). */
export function orderSummary(order: PendingPrintOrder): string {
  // Counts lines and not portions, so a single line of two Chai reads "1 item". The total is taken
  // from the order and only formatted here.
  const count = order.items.length;
  return `${count} item${count > 1 ? 's' : ''} • ${ksh(order.totalAmount)}`;
}

/** Whether the printer text reads as a printer that can print. */
export function printerLooksReady(status: string): boolean {
  const lower = status.toLowerCase();
  return lower.includes('ready') || lower.includes('connected');
}

/**
 * The card is controlled by its owner. It keeps no copy of the open state or the switch, so a
 * click only calls back, and nothing changes on screen until new props arrive.
 */
export interface PrintQueueCardProps {
  /**
   * Drawn in the order given, without sorting. Ids must be unique within the list, because they
   * are the tiles' React keys.
   */
  orders: readonly PendingPrintOrder[];
  autoPrintOn: boolean;
  printerStatus: string;
  expanded: boolean;
  onToggleExpanded: () => void;
  /**
   * Receives the value the switch is moving to, not the current one.
   */
  onAutoPrintChange: (on: boolean) => void;
  onRefresh: () => void;
  /**
   * Can be reached only while auto-print is on and the controls have at least 120 px, as the
   * settings button is hidden otherwise.
   */
  onOpenSettings: () => void;
  onPrint: (order: PendingPrintOrder) => void;
  onShowDetails: (order: PendingPrintOrder) => void;
}

/**
 * The zero minimum width lets long text shrink and end in an ellipsis rather than push the line
 * wider. The nested svg rule sizes the icons of a status line in one place, so they need no size
 * of their own.
 */
const lineSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 0.5,
  minWidth: 0,
  '& svg': { fontSize: 16 },
} as const;

/**
 * Returns a fragment so that the icon and the text become direct children of the flex line around
 * them and take its spacing. This is also what lets the wide layout put the dot and the count on
 * the same line.
 */
function AutoText({ on }: { on: boolean }) {
  return (
    <>
      {on ? <PrintIcon sx={{ color: green[700] }} /> : <PrintDisabledIcon sx={{ color: grey[600] }} />}
      <Typography
        component="span"
        variant="body2"
        sx={{ color: on ? green[800] : grey[700], fontWeight: 600 }}
      >
        {on ? 'Auto ON' : 'Auto OFF'}
      </Typography>
    </>
  );
}

/**
 * An empty queue is drawn in plain grey, and a waiting one in bold purple so that it stands out.
 * The same element serves both layouts.
 */
function CountText({ count }: { count: number }) {
  return (
    <Typography
      component="span"
      variant="body2"
      data-testid="queue-count"
      sx={{ color: count === 0 ? grey[700] : QUEUE_PURPLE, fontWeight: count === 0 ? 400 : 600 }}
      noWrap
    >
      {orderCountText(count)}
    </Typography>
  );
}

function StatusLines({
  width,
  ...props
}: {
  /**
   * Width of the status column alone and not of the card, so the limit applies to the room these
   * lines really have.
   */
  width: number;
  count: number;
  autoPrintOn: boolean;
  printerStatus: string;
}) {
  const { count, autoPrintOn, printerStatus } = props;
  // At 219 px the switch state and the count each get a line and the printer text is left out; at
  // 220 px they share a line and the printer line appears below. The narrow layout therefore gives
  // no sign of the printer's state.
  if (width < WIDE_STATUS_MIN_WIDTH) {
    return (
      <>
        <Box sx={lineSx} data-testid="status-line">
          <AutoText on={autoPrintOn} />
        </Box>
        <Box sx={lineSx} data-testid="status-line">
          <CountText count={count} />
        </Box>
      </>
    );
  }
  // Decides the icon and its colour only. The printer text is shown as received in either case.
  const ready = printerLooksReady(printerStatus);
  return (
    <>
      <Box sx={lineSx} data-testid="status-line">
        <AutoText on={autoPrintOn} />
        <Typography component="span" variant="body2" sx={{ color: grey[600] }}>
          •
        </Typography>
        <CountText count={count} />
      </Box>
      <Box sx={lineSx} data-testid="status-line">
        {ready ? (
          <CheckCircleIcon data-testid="printer-ready-icon" sx={{ color: green[600] }} />
        ) : (
          <ErrorIcon data-testid="printer-error-icon" sx={{ color: orange[800] }} />
        )}
        <Typography component="span" variant="body2" sx={{ color: grey[700] }} noWrap>
          {printerStatus}
        </Typography>
      </Box>
      {autoPrintOn && (
        <Box sx={lineSx} data-testid="status-line">
          <CloudDoneIcon sx={{ color: blue[700] }} />
          <Typography component="span" variant="body2" sx={{ color: blue[800] }} noWrap>
            Auto-print active
          </Typography>
        </Box>
      )}
    </>
  );
}

/**
 * Takes the measured width apart from the card's own props, which are passed on whole. The buttons
 * are dropped in steps as room runs out, while the switch and the expand button remain at any
 * width.
 */
function Controls({ width, ...props }: { width: number } & PrintQueueCardProps) {
  const { autoPrintOn, expanded, onAutoPrintChange, onToggleExpanded, onRefresh, onOpenSettings } = props;
  // The limits work separately. At 120 px the controls are full size; at 119 they shrink and lose
  // the settings button but keep refresh; at 100 refresh goes too, since it needs more than 100.
  // When compact, the switch is scaled to 0.8, and because a transform doesn't change the space an
  // element takes, negative side margins pull its neighbours closer.
  const compact = width < COMPACT_CONTROLS_WIDTH;
  const iconSx = { fontSize: compact ? 20 : 24 };
  const buttonSize = compact ? 'small' : 'medium';
  return (
    <Box
      role="toolbar"
      aria-label="Queue controls"
      data-compact={compact}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        overflowX: 'auto',
        minWidth: 0,
      }}
    >
      <Box
        data-testid="auto-print-switch"
        sx={{ flexShrink: 0, ...(compact ? { transform: 'scale(0.8)', mx: '-6px' } : {}) }}
      >
        <Switch
          checked={autoPrintOn}
          onChange={(_event, on) => onAutoPrintChange(on)}
          color="success"
          slotProps={{ input: { 'aria-label': 'Auto-print' } }}
        />
      </Box>
      <Tooltip title={expanded ? 'Collapse' : 'Expand'}>
        <IconButton
          aria-label={expanded ? 'Collapse' : 'Expand'}
          size={buttonSize}
          onClick={onToggleExpanded}
        >
          {expanded ? <ExpandLessIcon sx={iconSx} /> : <ExpandMoreIcon sx={iconSx} />}
        </IconButton>
      </Tooltip>
      {width > REFRESH_MIN_WIDTH && (
        <Tooltip title="Refresh Queue & Printer">
          <IconButton aria-label="Refresh Queue & Printer" size={buttonSize} onClick={onRefresh}>
            <RefreshIcon sx={iconSx} />
          </IconButton>
        </Tooltip>
      )}
      {autoPrintOn && !compact && (
        <Tooltip title="Auto-Print Settings">
          <IconButton aria-label="Auto-Print Settings" onClick={onOpenSettings}>
            <SettingsIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/** One waiting order: a tap opens its details, "Print" prints it by hand. */
export function PendingOrderTile({
  order,
  onPrint,
  onShowDetails,
}: {
  order: PendingPrintOrder;
  onPrint: (order: PendingPrintOrder) => void;
  onShowDetails: (order: PendingPrintOrder) => void;
}) {
  // Names the list item for assistive technology and is also the visible heading, so the two can't
  // drift apart.
  const title = orderTitle(order);
  // "Print" is given as the secondary action, which places it beside the row's button and not
  // inside it. A click on it therefore can't bubble into the row and open the details. The list
  // item lays this action over the right edge, so the row keeps 96 px of padding there to stop the
  // text from running beneath it; a wider button would need more.
  return (
    <ListItem
      aria-label={title}
      disablePadding
      secondaryAction={
        <Button
          size="small"
          variant="contained"
          disableElevation
          startIcon={<PrintIcon />}
          onClick={() => onPrint(order)}
          sx={{ bgcolor: QUEUE_PURPLE, '&:hover': { bgcolor: purple[800] } }}
        >
          Print
        </Button>
      }
    >
      <ListItemButton onClick={() => onShowDetails(order)} sx={{ gap: 1.5, pr: '96px !important' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: alpha(orange[800], 0.12),
            color: orange[800],
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <RestaurantIcon fontSize="small" />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
          <Typography variant="body2" sx={{ color: grey[700] }}>
            {orderSummary(order)}
          </Typography>
        </Box>
      </ListItemButton>
    </ListItem>
  );
}

/** The kitchen print queue, drawn from the latest list the queue service published. */
export function PrintQueueCard(props: PrintQueueCardProps) {
  const { orders, autoPrintOn, printerStatus, expanded, onPrint, onShowDetails } = props;
  // The status and control columns are measured separately, because each picks its layout by its
  // own limits. Both grow from a zero basis with no minimum width, so their size comes from the
  // row and not from their content. Without that, showing or hiding a button could change the
  // measured width, which in turn could change the layout again.
  const [statusRef, statusWidth] = useElementWidth<HTMLDivElement>();
  const [controlsRef, controlsWidth] = useElementWidth<HTMLDivElement>();
  // The header row shows in both states, and only the part below depends on `expanded`. Once open,
  // an empty list gives the "All caught up!" text and any other list gives the tiles.
  return (
    <Card component="section" aria-label="Print Queue" elevation={2} sx={{ borderRadius: 3, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: 2,
            bgcolor: alpha(QUEUE_PURPLE, 0.12),
            color: QUEUE_PURPLE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PrintIcon />
        </Box>
        {/* Status and controls share the rest of the row equally, each laid out by its own width. */}
        <Box ref={statusRef} data-testid="queue-status" sx={{ flex: '1 1 0', minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.05rem' }}>
            Print Queue
          </Typography>
          <StatusLines
            width={statusWidth}
            count={orders.length}
            autoPrintOn={autoPrintOn}
            printerStatus={printerStatus}
          />
        </Box>
        <Box ref={controlsRef} sx={{ flex: '1 1 0', minWidth: 0 }}>
          <Controls width={controlsWidth} {...props} />
        </Box>
      </Box>
      {expanded &&
        (orders.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 3, pb: 1 }}>
            <CheckCircleIcon sx={{ color: grey[400], fontSize: 40 }} />
            <Typography sx={{ color: grey[700] }}>All caught up!</Typography>
          </Box>
        ) : (
          <>
            <Divider sx={{ mt: 2 }} />
            <List aria-label="Pending orders" disablePadding>
              {orders.map((order) => (
                <PendingOrderTile
                  key={order.orderId}
                  order={order}
                  onPrint={onPrint}
                  onShowDetails={onShowDetails}
                />
              ))}
            </List>
          </>
        ))}
    </Card>
  );
}

/** The order's lines and total; "Print" closes the dialog, then prints. */
export function showOrderDetails(
  order: PendingPrintOrder,
  onPrint: (order: PendingPrintOrder) => void,
): Promise<void> {
  const title = orderTitle(order);
  // The content is drawn from the order passed in, so the dialog goes on showing that order even
  // if the queue behind it has moved on. The title is passed again as the label, which gives the
  // dialog its accessible name.
  return showAppDialog<void>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent dividers>
          <Box role="list" aria-label="Order lines">
            {order.items.map((item, index) => {
              // Turns a missing note into an empty string, so a single check hides both the
              // missing and the empty case.
              const note = item.specialInstructions ?? '';
              // A line without an id takes its position as the key, such as "line-1". The prefix
              // keeps it from matching a numeric id: a bare index of 1 would clash with the line
              // whose id is 1.
              return (
                <Box
                  key={item.id ?? `line-${index}`}
                  role="listitem"
                  sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 0.75 }}
                >
                  <Typography sx={{ fontWeight: 700, minWidth: 32 }}>{`${item.quantity}x`}</Typography>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ overflowWrap: 'anywhere' }}>{item.itemName ?? 'Unknown'}</Typography>
                    {note !== '' && (
                      <Typography variant="body2" sx={{ color: orange[900], fontStyle: 'italic' }}>
                        {`Note: ${note}`}
                      </Typography>
                    )}
                  </Box>
                  <Typography sx={{ whiteSpace: 'nowrap' }}>{ksh(item.amount)}</Typography>
                </Box>
              );
            })}
          </Box>
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>Total:</Typography>
            <Typography data-testid="order-total" sx={{ fontWeight: 700 }}>
              {ksh(order.totalAmount)}
            </Typography>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Close</Button>
          <Button
            variant="contained"
            disableElevation
            startIcon={<PrintIcon />}
            sx={{ bgcolor: QUEUE_PURPLE, '&:hover': { bgcolor: purple[800] } }}
            onClick={() => {
              // Closing comes first so that the dialog is already on its way out when printing
              // starts, and whatever the print handler shows isn't opened beneath it.
              close();
              onPrint(order);
            }}
          >
            Print
          </Button>
        </DialogActions>
      </>
    ),
    { label: title },
  );
}

/**
 * The label must come first and the value second, as the tests read a row by position.
 */
function StatusRow({ label, value }: { label: string; value: ReactNode }) {
  // The label column is a fixed 120 px including its padding and doesn't shrink, which lines the
  // values up under each other. Long values wrap within the remaining room.
  return (
    <Box role="listitem" aria-label={label} sx={{ display: 'flex', alignItems: 'baseline', py: 0.5 }}>
      <Typography
        component="span"
        data-testid="status-label"
        sx={{ width: 120, boxSizing: 'border-box', pr: 1, flexShrink: 0, fontWeight: 500 }}
      >
        {`${label}:`}
      </Typography>
      <Typography component="span" sx={{ color: grey[700], minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

export const AUTO_PRINT_NOTE = "Auto-print works in the background even when you're not on this page.";

/** The auto-print service's state of this moment; "Clear History" empties its processed ids. */
export function showAutoPrintStatus(
  status: AutoPrintStatus,
  { onClearHistory, onCleared }: { onClearHistory: () => Promise<void>; onCleared: () => void },
): Promise<void> {
  // Built once when the dialog opens, so the values don't follow later changes in the service.
  // Only null or undefined business details read "Not Set"; an empty string would leave the value
  // blank. Each label is also the React key of its row, so labels have to differ.
  const rows: [string, string][] = [
    ['Service Status', status.initialized ? 'Initialized' : 'Not Initialized'],
    ['Auto-Print', status.autoPrintEnabled ? 'Enabled' : 'Disabled'],
    ['Listening', status.listening ? 'Yes' : 'No'],
    ['Processed Orders', String(status.processedOrdersCount)],
    ['Business Name', status.businessName ?? 'Not Set'],
    ['Business Phone', status.businessPhone ?? 'Not Set'],
  ];
  return showAppDialog<void>(
    (close) => (
      <>
        <DialogTitle>Auto-Print Service Status</DialogTitle>
        <DialogContent>
          <Box role="list" aria-label="Auto-print status">
            {rows.map(([label, value]) => (
              <StatusRow key={label} label={label} value={value} />
            ))}
          </Box>
          <Typography variant="caption" component="p" sx={{ fontStyle: 'italic', mt: 2, color: grey[700] }}>
            {AUTO_PRINT_NOTE}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button
            color="warning"
            onClick={async () => {
              // The dialog stays open until the clearing has finished. If the promise rejects, the
              // two calls below don't run, so the dialog remains and no success is announced.
              await onClearHistory();
              close();
              // Runs once the clearing is done and the dialog has been told to close. The plain
              // "Close" button skips this call, so the owner hears only about a real clearing.
              onCleared();
            }}
          >
            Clear History
          </Button>
          <Button onClick={() => close()}>Close</Button>
        </DialogActions>
      </>
    ),
    { label: 'Auto-Print Service Status' },
  );
}

// One open order of a table in the order-choice sheet: its status, number, line count and total,
// with its lines shown on demand. Also the status look and the money text the order screens share.
import { useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { blue, green, orange, red } from '@mui/material/colors';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PendingIcon from '@mui/icons-material/Pending';
import UpdateIcon from '@mui/icons-material/Update';
import { formatAmount } from '../../../utils/helpers/money';
import type { Order, OrderItem, OrderStatusName } from '../models/order';

/** Shillings as the restaurant screens show them: "KSh 1250.50". */
export function ksh(value: number): string {
  // Grouping is off, so 1250 reads "KSh 1250.00" with no thousands separator. Tests here and in
  // the print queue match these exact strings.
  return formatAmount(value, { prefix: 'KSh ', grouped: false });
}

export interface StatusLook {
  /** Badges and symbols. */
  color: string;
  /** Text on white or on a light tint of `color`. */
  text: string;
  /**
   * Holds the component itself and not a drawn element, so the card can render it with its own
   * size and colour.
   */
  Icon: ComponentType<SvgIconProps>;
}

/**
 * Keyed by status name, so the type check fails when a status has no entry. Code that draws a
 * status looks it up here without a fallback, which is why the record must stay complete.
 */
export const STATUS_LOOK: Readonly<Record<OrderStatusName, StatusLook>> = {
  pending: { color: orange[800], text: '#A84B00', Icon: PendingIcon },
  inProgress: { color: blue[700], text: blue[800], Icon: UpdateIcon },
  completed: { color: green[700], text: green[800], Icon: CheckCircleIcon },
  cancelled: { color: red[700], text: red[800], Icon: CancelIcon },
};

/** "Order #" and the order's number, else its identifier; "Order" when it has neither. */
export function orderTitle(order: Order): string {
  // Only a null or undefined number falls back to the identifier. The identifier is compared with
  // null and not tested for truth, so id 0 still gives "Order #0".
  const number = order.orderNumber ?? (order.id === null ? null : String(order.id));
  return number === null ? 'Order' : `Order #${number}`;
}

export const itemName = (line: OrderItem): string => line.itemName ?? 'Unknown Item';

/**
 * Takes the label from the order's status and the colours from the shared table. The background is
 * the badge colour at 12% opacity, and the text uses the darker `text` shade to stay readable on
 * that tint.
 */
export function StatusChip({ order }: { order: Order }) {
  const look = STATUS_LOOK[order.status.name];
  return (
    <Chip
      size="small"
      label={order.status.label}
      data-status={order.status.name}
      sx={{ bgcolor: alpha(look.color, 0.12), color: look.text, fontWeight: 700, height: 22 }}
    />
  );
}

export interface OrderPreviewCardProps {
  order: Order;
  /**
   * Drives the "2 items" text and the expand button, while the rows themselves come from
   * `order.items`. The two need to agree: with a count of 0 there is no button, so lines present
   * in the order can't be opened.
   */
  lineCount: number;
  /**
   * Printed as given and not worked out from the lines. At 0 or below the amount is left out
   * altogether.
   */
  total: number;
  onTap: () => void;
}

/**
 * Draws quantity, name with unit price, and line amount from left to right. The amount is read
 * from the line and not multiplied here, so 2 at 50 shows "KSh 100.00" because the line says so.
 * The middle column may shrink, which lets a long name end in an ellipsis while the amount stays
 * on one line.
 */
function LineRow({ line }: { line: OrderItem }) {
  return (
    <Box
      role="listitem"
      aria-label={itemName(line)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}
    >
      <Box
        sx={{
          minWidth: 32,
          px: 0.5,
          py: 0.25,
          borderRadius: 1,
          bgcolor: alpha(orange[800], 0.12),
          color: '#A84B00',
          fontWeight: 700,
          fontSize: 13,
          textAlign: 'center',
        }}
      >
        {`${line.quantity}x`}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>
          {itemName(line)}
        </Typography>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {`${ksh(line.unitPrice)} each`}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
        {ksh(line.amount)}
      </Typography>
    </Box>
  );
}

/** A tap anywhere but on the expand button runs `onTap`. */
export function OrderPreviewCard({ order, lineCount, total, onTap }: OrderPreviewCardProps) {
  // Each card keeps its own open state, starting closed, so opening one order doesn't affect
  // another. The state is lost when the card unmounts.
  const [expanded, setExpanded] = useState(false);
  const look = STATUS_LOOK[order.status.name];
  const title = orderTitle(order);
  // An order without a list is treated as having no lines. The detail block also checks the
  // length, so its heading never appears over an empty list.
  const lines = order.items ?? [];
  // The click handler sits on the card, so taps on the title row, the arrow and the opened lines
  // all bubble up to one place. The title row's button has no handler of its own: adding one that
  // calls `onTap` would run the action twice for a single tap.
  return (
    <Card
      variant="outlined"
      component="article"
      aria-label={title}
      onClick={onTap}
      sx={{ borderRadius: 3, cursor: 'pointer', '&:hover': { borderColor: look.color } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        {/* The row's button makes the card reachable by keyboard; its click reaches the card. */}
        <ButtonBase
          aria-label={`Choose ${title}`}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.5 }}
        >
          <Box
            sx={{
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: alpha(look.color, 0.14),
            }}
          >
            <look.Icon sx={{ color: look.color }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
              <StatusChip order={order} />
              {lineCount > 0 && (
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {`${lineCount} item${lineCount >= 2 ? 's' : ''}`}
                </Typography>
              )}
            </Box>
            {total > 0 && (
              <Typography variant="body2" sx={{ color: green[800], fontWeight: 700, mt: 0.5 }}>
                {ksh(total)}
              </Typography>
            )}
          </Box>
        </ButtonBase>
        {lineCount > 0 && (
          <Tooltip title={expanded ? 'Hide items' : 'Show items'}>
            <IconButton
              aria-label={expanded ? 'Hide items' : 'Show items'}
              aria-expanded={expanded}
              onClick={(event) => {
                // Without this the click would bubble to the card and choose the order as well as
                // opening its lines.
                event.stopPropagation();
                // The updater form flips the latest state, so two quick clicks handled before a
                // redraw still cancel out.
                setExpanded((open) => !open);
              }}
            >
              {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
            </IconButton>
          </Tooltip>
        )}
        <ArrowForwardIosIcon fontSize="small" sx={{ color: 'text.secondary', ml: 0.5 }} aria-hidden />
      </Box>
      {expanded && lines.length > 0 && (
        <Box sx={{ px: 2, pb: 1.5, borderTop: 1, borderColor: 'divider', pt: 1 }}>
          <Typography variant="subtitle2" sx={{ fontWeight: 700, mb: 0.5 }}>
            Order Items:
          </Typography>
          <Box role="list" aria-label={`Items of ${title}`}>
            {lines.map((line, index) => (
              <LineRow key={index} line={line} />
            ))}
          </Box>
        </Box>
      )}
    </Card>
  );
}

// One bill of the bill desk: its number, status, table, lines, age and total, with its actions.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { blue, green, orange, purple } from '@mui/material/colors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { Order } from '../models/order';
import { orderNumberText } from '../hooks/use_close_bills';
import { ksh } from './order_preview_card';

/**
 * Shared by the number badge, the total and the Print Bill button, so changing it recolours all
 * three.
 */
export const BILL_PURPLE = purple[700];

/**
 * The callbacks take no arguments, so the parent has to bind each of them to this bill. Which of
 * them can be reached depends on the order's status: a completed order offers the receipt alone,
 * any other order the three bill actions.
 */
export interface BillCardProps {
  order: Order;
  /** The bill's age ("3h ago"), when it has a creation time. */
  age: string | null;
  onPrintBill: () => void;
  onFullPrint: () => void;
  /**
   * The card changes nothing itself after a tap. It turns to its paid look once the parent renders
   * it with an order whose status is completed.
   */
  onClearBill: () => void;
  onPrintReceipt: () => void;
}

/**
 * Sets the hover colour along with the normal one, because a contained button otherwise switches
 * to the theme's own hover colour under the pointer.
 */
function colouredButton(colour: string, hover: string) {
  return { bgcolor: colour, '&:hover': { bgcolor: hover } } as const;
}

/**
 * Holds no state: everything shown is worked out from the props at each render, so a stale age or
 * status can be refreshed only by the parent. Missing parts don't break the card: without items
 * the count reads 0, without a total the amount is that of 0, and with a null age the "Created"
 * line is left out.
 */
export function BillCard({
  order,
  age,
  onPrintBill,
  onFullPrint,
  onClearBill,
  onPrintReceipt,
}: BillCardProps) {
  // Decides both the badge colour and the set of buttons. It compares the status name, while the
  // label is just displayed, so rewording a label doesn't affect it. Every status other than
  // completed is treated as unpaid.
  const paid = order.status.name === 'completed';
  // Used twice, as the visible badge and as the accessible name of the list item, so both read
  // alike.
  const title = `Order #${orderNumberText(order)}`;
  // Falls back to the id only when the name is null or undefined. With no name and table id 7 the
  // text is "Table 7"; with neither, the number is simply left blank.
  const table = order.tableName ?? `Table ${order.tableId ?? ''}`;
  // The card has the role of a list item, so the parent should give its container the role of a
  // list. Inside, the details may shrink (minWidth 0) while the unpaid buttons keep a column 120
  // pixels wide; from the sm breakpoint up the total moves from below the details to their right.
  return (
    <Card role="listitem" aria-label={title} elevation={2} sx={{ borderRadius: 3, mb: 1.5 }}>
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
          <Typography
            component="span"
            sx={{
              bgcolor: BILL_PURPLE,
              color: 'common.white',
              px: 1.5,
              py: 0.5,
              borderRadius: 2,
              fontWeight: 700,
            }}
          >
            {title}
          </Typography>
          <Typography
            component="span"
            variant="body2"
            sx={{
              bgcolor: paid ? green[700] : orange[800],
              color: 'common.white',
              px: 1.25,
              py: 0.25,
              borderRadius: 2,
              fontWeight: 600,
            }}
          >
            {order.status.label}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          {/* On a phone the total stands under the details, which keep their lines whole. */}
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: { xs: 'column', sm: 'row' },
              alignItems: { xs: 'flex-start', sm: 'center' },
              gap: { xs: 0.5, sm: 2 },
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body2">{`Table: ${table}`}</Typography>
              <Typography variant="body2">{`Items: ${order.items?.length ?? 0}`}</Typography>
              {age !== null && (
                <Typography variant="body2" color="text.secondary">{`Created: ${age}`}</Typography>
              )}
            </Box>
            <Typography sx={{ fontSize: 22, fontWeight: 700, color: BILL_PURPLE }}>
              {ksh(order.totalAmount ?? 0)}
            </Typography>
          </Box>
          {paid ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Button
                variant="contained"
                size="small"
                sx={colouredButton(blue[700], blue[900])}
                onClick={onPrintReceipt}
              >
                Print Receipt
              </Button>
              <CheckCircleIcon sx={{ color: green[700] }} titleAccess="Paid" />
            </Box>
          ) : (
            <Box sx={{ display: 'grid', gap: 0.75, width: 120 }}>
              <Button
                variant="contained"
                size="small"
                sx={colouredButton(BILL_PURPLE, purple[900])}
                onClick={onPrintBill}
              >
                Print Bill
              </Button>
              <Button
                variant="contained"
                size="small"
                sx={colouredButton(blue[700], blue[900])}
                onClick={onFullPrint}
              >
                Full Print
              </Button>
              <Button
                variant="contained"
                size="small"
                sx={colouredButton(green[700], green[900])}
                onClick={onClearBill}
              >
                Clear Bill
              </Button>
            </Box>
          )}
        </Box>
      </CardContent>
    </Card>
  );
}

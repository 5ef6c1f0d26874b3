// One payment of the list: the method's icon, the payer, the amount and method, the date, the
// description and reference, and a menu with "Delete".
import { memo, type ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { green, red } from '@mui/material/colors';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DeleteIcon from '@mui/icons-material/Delete';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { format } from 'date-fns';
import { CardActionMenu, type CardAction } from '../../../common/widgets/card_action_menu';
import { formatAmount } from '../../../utils/helpers/money';
import { useIsDarkMode } from '../../../utils/helpers/zarapo_helper_functions';
import type { Payment } from '../models/payment';
import { methodLook, type MethodIcon } from './payment_filters';

/**
 * Shared with the payment dialogs, so an amount in the delete question is written the same way as
 * on its card.
 */
export const KES = { prefix: 'KES ', grouped: false } as const;

/** The green of amounts, readable on the light and the dark surfaces. */
export function useAmountGreen(): string {
  // A hook, as it reads the theme mode through another one, so it must be called unconditionally
  // while a component renders. The lighter shade 300 goes on dark surfaces and 800 on light ones.
  return useIsDarkMode() ? green[300] : green[800];
}

/**
 * The Record type makes the compiler demand an entry for each MethodIcon, so a new icon name
 * cannot be left without an element here.
 */
const ICONS: Record<MethodIcon, ReactElement> = {
  phone: <PhoneAndroidIcon />,
  card: <CreditCardIcon />,
  bank: <AccountBalanceIcon />,
  receipt: <ReceiptIcon />,
  banknote: <PaymentsIcon />,
};

/** "Mar 04, 2026 • 09:05 AM". */
export function paymentDateText(date: Date): string {
  // Formats in the local time zone; hh is the twelve-hour clock, so five past midnight reads
  // "12:05 AM".
  return format(date, 'MMM dd, yyyy • hh:mm a');
}

/**
 * The name comes already looked up, since a payment carries only its customer's id. Choosing
 * "Delete" merely reports the payment through onDelete; asking and deleting are up to the owner.
 */
export interface PaymentCardProps {
  payment: Payment;
  customerName: string;
  onDelete: (payment: Payment) => void;
}

/**
 * Kept outside the component so that each render passes the same array. It has one action, which
 * is why onPick can ignore the picked value; a second action would need that value checked.
 */
const PAYMENT_ACTIONS: readonly CardAction<'delete'>[] = [
  { value: 'delete', label: 'Delete', icon: <DeleteIcon fontSize="small" sx={{ color: red[700] }} /> },
];

/**
 * memo compares props by identity, so an onDelete created anew on each parent render defeats it,
 * and a payment changed in place would not be redrawn.
 */
export const PaymentCard = memo(function PaymentCard({ payment, customerName, onDelete }: PaymentCardProps) {
  // The colour and icon ignore the method's case, and an unknown method gets the banknote look, so
  // the icon lookup finds an element for it as well.
  const look = methodLook(payment.method);
  const amountGreen = useAmountGreen();
  return (
    <Card
      component="li"
      aria-label={`Payment of ${customerName}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, pl: 2, pr: 0.5, py: 1.5 }}
    >
      <Avatar data-method-icon={look.icon} sx={{ bgcolor: look.color, color: '#FFFFFF' }}>
        {ICONS[look.icon]}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{customerName}</Typography>
        <Typography sx={{ color: amountGreen, fontWeight: 600 }}>
          {`${formatAmount(payment.amount, KES)} • ${payment.method.toUpperCase()}`}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {paymentDateText(payment.paymentDate)}
        </Typography>
        {payment.description !== null && payment.description !== '' && (
          <Typography sx={{ fontSize: 13, fontStyle: 'italic', overflowWrap: 'anywhere' }}>
            {payment.description}
          </Typography>
        )}
        {payment.refCode !== null && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {`Ref: ${payment.refCode}`}
          </Typography>
        )}
      </Box>
      <CardActionMenu
        label={`Actions for the payment of ${customerName}`}
        actions={PAYMENT_ACTIONS}
        onPick={() => onDelete(payment)}
      />
    </Card>
  );
});

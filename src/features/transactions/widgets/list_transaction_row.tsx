// A row of the transaction list: category, date and images under the description, the signed
// amount; a tap opens the transaction's detail screen.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ImageIcon from '@mui/icons-material/Image';
import { navigator } from '../../../navigation/navigator';
import { ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import type { Transaction } from '../models/transaction';
import { safeDateText } from './row_texts';
import { TransactionRow, signedAmountText } from '../../../common/widgets/transaction_row';

/**
 * Fills the shared TransactionRow with what the transaction list shows and opens the detail route
 * on a click, passing the whole transaction along as the argument. The amount text is worked out
 * once and used both on screen and in the spoken label. The layout flags choose the row size, the
 * date pattern and whether the type is shown.
 */
export function ListTransactionRow({
  transaction,
  compact,
  wide,
  dark,
}: {
  transaction: Transaction;
  /**
   * Takes precedence over wide: with both set, the row is compact, the type is hidden and the date
   * shrinks from "Mar 05, 2024 • 2:30 PM" to "Mar 05".
   */
  compact: boolean;
  wide: boolean;
  dark: boolean;
}) {
  // The spoken label puts this after the description, or after the category when the description
  // is empty, as in "Lunch, Expense" followed by the amount.
  const amount = signedAmountText(transaction);
  // Zero leaves out the icon and the count altogether.
  const images = transaction.images.length;
  return (
    <TransactionRow
      component="li"
      transaction={transaction}
      dark={dark}
      size={compact ? 'compact' : wide ? 'wide' : 'regular'}
      amountText={amount}
      showType={!compact}
      onClick={() => void navigator.pushNamed('/transaction-detail', transaction)}
      ariaLabel={`${transaction.description || transaction.category}, ${transaction.isIncome ? 'Income' : 'Expense'} ${amount}`}
      details={
        <>
          <Typography
            variant="body2"
            sx={{ color: dark ? '#5FD39B' : ZarapoTextColors.accent('light'), fontWeight: 500 }}
            noWrap
          >
            {transaction.category}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
            <Typography variant="caption">
              {safeDateText(transaction.date, compact ? 'MMM dd' : 'MMM dd, yyyy • h:mm a')}
            </Typography>
            {images > 0 && (
              <Box
                component="span"
                sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25 }}
                aria-label={`${images} images`}
              >
                <ImageIcon sx={{ fontSize: compact ? 14 : 16 }} />
                <Typography variant="caption">{images}</Typography>
              </Box>
            )}
          </Box>
        </>
      }
    />
  );
}

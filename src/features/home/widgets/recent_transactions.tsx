// The three newest transactions on the dashboard, or a prompt to add the first one.
// The rows are the transaction list's own row widget.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import { format } from 'date-fns';
import { ZarapoColors, ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import type { Transaction } from '../../transactions/models/transaction';
import { TransactionRow } from '../../../common/widgets/transaction_row';
import { imageCountText, recentTransactions } from '../home_totals';
import { cardColor } from './home_cards';

/**
 * Renders a headed dashboard section from the list its caller passes in, holding no state and
 * reporting taps back through callbacks. RecentTransactions cuts the list down with
 * recentTransactions, then renders one of three bodies: the caller's text, the EmptyTransactions
 * prompt or a column of RecentRow. A row hands its whole transaction to onOpen and fills the
 * shared TransactionRow's details slot with employee, date and image count. The dark flag travels
 * down as a prop.
 */
function dateText(date: Date): string {
  // date-fns throws a RangeError on an invalid date, which would break the render, so a date whose
  // time is NaN becomes empty text instead.
  return Number.isNaN(date.getTime()) ? '' : format(date, 'MMM dd, yyyy');
}

/**
 * The caller owns the list and the navigation; transactions may hold more entries than are shown,
 * since the component narrows them itself.
 */
interface RecentTransactionsProps {
  transactions: readonly Transaction[];
  dark: boolean;
  onViewAll: () => void;
  onAdd: () => void;
  onOpen: (transaction: Transaction) => void;
  /** Shown instead of the first-transaction prompt when the list is empty (offline: nothing is known). */
  emptyText?: string;
}

export function RecentTransactions({
  transactions,
  dark,
  onViewAll,
  onAdd,
  onOpen,
  emptyText,
}: RecentTransactionsProps) {
  // Both empty cases below test this reduced list rather than the prop.
  const recent = recentTransactions(transactions);
  // The caller's text is tested before the prompt because both need an empty list; in the other
  // order it would never show. Row keys join the identifier with the index, so two rows with the
  // same identifier stay distinct: 7 at positions 0 and 1 gives "7-0" and "7-1".
  return (
    <Box component="section" aria-label="Recent Transactions">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Recent Transactions
        </Typography>
        <Button
          onClick={onViewAll}
          sx={{
            color: ZarapoTextColors.accent(dark ? 'dark' : 'light'),
            textTransform: 'none',
            fontWeight: 600,
          }}
        >
          View All
        </Button>
      </Box>
      {recent.length === 0 && emptyText !== undefined ? (
        <Paper
          elevation={0}
          sx={{ p: 2, borderRadius: 4, bgcolor: cardColor(dark), color: 'text.secondary' }}
        >
          <Typography sx={{ fontSize: 14 }}>{emptyText}</Typography>
        </Paper>
      ) : recent.length === 0 ? (
        <EmptyTransactions dark={dark} onAdd={onAdd} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {recent.map((transaction, index) => (
            <RecentRow
              key={`${transaction.id}-${index}`}
              transaction={transaction}
              dark={dark}
              onOpen={onOpen}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Only the card's background follows dark; the button keeps its accent and hover colours in both
 * modes.
 */
function EmptyTransactions({ dark, onAdd }: { dark: boolean; onAdd: () => void }) {
  return (
    <Paper
      elevation={0}
      sx={{
        p: 4,
        borderRadius: 4,
        bgcolor: cardColor(dark),
        textAlign: 'center',
        boxShadow: '0 6px 18px rgba(0,0,0,0.06)',
      }}
    >
      <ReceiptLongOutlinedIcon sx={{ fontSize: 64, color: 'text.disabled' }} />
      <Typography sx={{ mt: 1, fontWeight: 600, fontSize: 17 }}>No transactions yet</Typography>
      <Typography sx={{ mt: 0.5, color: 'text.secondary', fontSize: 14 }}>
        Start by adding your first transaction
      </Typography>
      <Button
        variant="contained"
        disableElevation
        startIcon={<AddIcon />}
        onClick={onAdd}
        sx={{
          mt: 2,
          bgcolor: ZarapoColors.accent,
          color: '#fff',
          borderRadius: 3,
          textTransform: 'none',
          '&:hover': { bgcolor: '#166B45' },
        }}
      >
        Add Transaction
      </Button>
    </Paper>
  );
}

interface RecentRowProps {
  transaction: Transaction;
  dark: boolean;
  onOpen: (transaction: Transaction) => void;
}

function RecentRow({ transaction, dark, onOpen }: RecentRowProps) {
  // The count decides whether the image line exists at all: with 0 images only the employee and
  // date line is rendered.
  const images = transaction.images.length;
  return (
    <TransactionRow
      transaction={transaction}
      dark={dark}
      onClick={() => onOpen(transaction)}
      testId="recent-transaction"
      testIdOn="button"
      details={
        <>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {transaction.employeeName ?? 'Unknown'} • {dateText(transaction.date)}
          </Typography>
          {images > 0 && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25, color: 'text.secondary' }}>
              <ImageOutlinedIcon sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: 12 }}>{imageCountText(images)}</Typography>
            </Box>
          )}
        </>
      }
    />
  );
}

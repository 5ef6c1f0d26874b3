// The three newest transactions on the dashboard, or a prompt to add the first one.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { format } from 'date-fns';
import { formatAmount } from '../../../utils/helpers/money';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import type { Transaction } from '../../transactions/models/transaction';
import { imageCountText, recentTransactions } from '../home_totals';
import { cardColor } from './home_cards';

const INCOME = '#4CAF50';
const EXPENSE = red[500];

function amountText(transaction: Transaction): string {
  try {
    return formatAmount(transaction.amount);
  } catch {
    return formatAmount(0);
  }
}

function dateText(date: Date): string {
  return Number.isNaN(date.getTime()) ? '' : format(date, 'MMM dd, yyyy');
}

interface RecentTransactionsProps {
  transactions: readonly Transaction[];
  dark: boolean;
  onViewAll: () => void;
  onAdd: () => void;
  onOpen: (transaction: Transaction) => void;
}

export function RecentTransactions({
  transactions,
  dark,
  onViewAll,
  onAdd,
  onOpen,
}: RecentTransactionsProps) {
  const recent = recentTransactions(transactions);
  return (
    <Box component="section" aria-label="Recent Transactions">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Recent Transactions
        </Typography>
        <Button
          onClick={onViewAll}
          sx={{ color: ZarapoColors.accent, textTransform: 'none', fontWeight: 600 }}
        >
          View All
        </Button>
      </Box>
      {recent.length === 0 ? (
        <EmptyTransactions dark={dark} onAdd={onAdd} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {recent.map((transaction, index) => (
            <TransactionRow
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
          '&:hover': { bgcolor: '#258B5B' },
        }}
      >
        Add Transaction
      </Button>
    </Paper>
  );
}

interface TransactionRowProps {
  transaction: Transaction;
  dark: boolean;
  onOpen: (transaction: Transaction) => void;
}

function TransactionRow({ transaction, dark, onOpen }: TransactionRowProps) {
  const color = transaction.isIncome ? INCOME : EXPENSE;
  const Icon = transaction.isIncome ? TrendingUpIcon : TrendingDownIcon;
  const images = transaction.images.length;
  return (
    <Paper
      elevation={0}
      sx={{ borderRadius: 4, bgcolor: cardColor(dark), boxShadow: '0 4px 14px rgba(0,0,0,0.05)' }}
    >
      <ButtonBase
        onClick={() => onOpen(transaction)}
        data-testid="recent-transaction"
        sx={{ width: '100%', p: 2, borderRadius: 4, display: 'flex', gap: 1.5, textAlign: 'left' }}
      >
        <Box
          sx={{ p: 1, borderRadius: 2, bgcolor: `${color}1F`, color, display: 'flex', alignSelf: 'center' }}
        >
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {transaction.description}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }} noWrap>
            {transaction.employeeName ?? 'Unknown'} • {dateText(transaction.date)}
          </Typography>
          {images > 0 && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25, color: 'text.secondary' }}>
              <ImageOutlinedIcon sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: 12 }}>{imageCountText(images)}</Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, color }}>{amountText(transaction)}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {transaction.isIncome ? 'Income' : 'Expense'}
          </Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}

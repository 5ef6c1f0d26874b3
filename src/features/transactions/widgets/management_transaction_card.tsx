// A transaction on the management screen: employee and date, the category chip, the amount;
// in selection mode a mark shows whether it is the selected one.
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import type { Transaction } from '../models/transaction';
import { safeDateText } from './row_texts';
import { TransactionRow } from '../../../common/widgets/transaction_row';

/**
 * Maps a transaction and the screen's selection state onto the shared TransactionRow. The layout
 * decides the row size and where the category chip goes: beside the details when wide, in the
 * footer when medium or compact. Selection is owned by the parent; a tap is only reported through
 * onTap.
 */
export type CardLayout = 'wide' | 'medium' | 'compact';

/**
 * Shared with the app bar and its banner, so a change here recolours them too.
 */
export const SELECTED_BLUE = '#1976D2';

export function ManagementTransactionCard({
  transaction,
  layout,
  dark,
  selectionMode,
  selected,
  selectable,
  onTap,
}: {
  transaction: Transaction;
  layout: CardLayout;
  dark: boolean;
  selectionMode: boolean;
  selected: boolean;
  /**
   * False removes the click handler and the pressed state, so the row does not act as a button.
   */
  selectable: boolean;
  onTap: () => void;
}) {
  // An empty category gets no chip in either place, instead of a blank one.
  const hasCategory = transaction.category !== '';
  const chip = <Chip size="small" label={transaction.category} sx={{ alignSelf: 'flex-start', mt: 0.75 }} />;
  // Undefined outside selection mode, so no mark is passed to the row, even if selected is true.
  const mark = !selectionMode ? undefined : selected ? (
    <CheckCircleIcon data-testid="selected-box" sx={{ color: SELECTED_BLUE, fontSize: 20 }} />
  ) : (
    <RadioButtonUncheckedIcon sx={{ color: 'text.disabled', fontSize: 20 }} />
  );
  return (
    <TransactionRow
      transaction={transaction}
      dark={dark}
      testId="transaction-card"
      size={layout === 'compact' ? 'compact' : layout === 'wide' ? 'wide' : 'regular'}
      selected={selected}
      leading={mark}
      onClick={selectable ? onTap : undefined}
      ariaPressed={selectable && selectionMode ? selected : undefined}
      details={
        <>
          <Typography variant="body2" color="text.secondary">
            {`${transaction.employeeName ?? 'Unknown'} • ${safeDateText(transaction.date, 'MMM dd, yyyy')}`}
          </Typography>
          {layout === 'wide' && hasCategory && chip}
        </>
      }
      footer={layout !== 'wide' && hasCategory ? chip : undefined}
    />
  );
}

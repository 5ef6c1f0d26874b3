// One transaction as a row: type icon, description, detail lines, amount and type. The list, the
// management screen and the dashboard's newest transactions all draw their rows with it.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { formatAmount } from '../../utils/helpers/money';
import { ZarapoTextColors } from '../../utils/theme/zarapo_colors';

/** What a row shows of a transaction. */
export interface RowTransaction {
  readonly isIncome: boolean;
  readonly description: string;
  readonly amount: number;
}

export type TransactionRowSize = 'compact' | 'regular' | 'wide';

const SELECTED_BLUE = '#1976D2';

/** The amount with a sign for the type: "+ KSH 4,500.00", "- KSH 350.25". Never fails. */
export function signedAmountText(transaction: RowTransaction): string {
  return `${transaction.isIncome ? '+' : '-'} ${formatAmount(transaction.amount)}`;
}

/** Surface of a row on the screens' backgrounds. */
export function rowSurface(dark: boolean): string {
  return dark ? '#1E1E1E' : '#FFFFFF';
}

export interface TransactionRowProps {
  transaction: RowTransaction;
  dark: boolean;
  /** The lines under the description (category, employee, date, images). */
  details: ReactNode;
  /** Defaults to the amount without a sign. */
  amountText?: string;
  /** "Income" / "Expense" under the amount; shown unless false. */
  showType?: boolean;
  size?: TransactionRowSize;
  /** Before the type icon (a selection mark). */
  leading?: ReactNode;
  /** Below the row's content (a category chip). */
  footer?: ReactNode;
  selected?: boolean;
  onClick?: () => void;
  ariaLabel?: string;
  ariaPressed?: boolean;
  testId?: string;
  /** Where the test id sits: on the whole row (default) or on its button. */
  testIdOn?: 'row' | 'button';
  /** 'li' inside a list; 'div' otherwise. */
  component?: 'li' | 'div';
}

export function TransactionRow({
  transaction,
  dark,
  details,
  amountText,
  showType = true,
  size = 'regular',
  leading,
  footer,
  selected = false,
  onClick,
  ariaLabel,
  ariaPressed,
  testId,
  testIdOn = 'row',
  component = 'div',
}: TransactionRowProps) {
  const income = transaction.isIncome;
  const mode = dark ? 'dark' : 'light';
  const color = income ? ZarapoTextColors.income(mode) : ZarapoTextColors.expense(mode);
  const Icon = income ? TrendingUpIcon : TrendingDownIcon;
  const iconSize = size === 'compact' ? 20 : size === 'wide' ? 28 : 24;
  const content = (
    <Box sx={{ width: '100%', p: size === 'compact' ? 1.25 : size === 'wide' ? 2 : 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: size === 'compact' ? 1.25 : 1.75 }}>
        {leading}
        <Box
          aria-hidden
          sx={{
            flexShrink: 0,
            width: iconSize + 20,
            height: iconSize + 20,
            borderRadius: 2,
            display: 'grid',
            placeItems: 'center',
            color,
            bgcolor: income ? 'rgba(56, 142, 60, 0.14)' : 'rgba(211, 47, 47, 0.14)',
          }}
        >
          <Icon sx={{ fontSize: iconSize }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Typography
            variant={size === 'wide' ? 'subtitle1' : 'body1'}
            component="p"
            sx={{
              fontWeight: 600,
              color: 'text.primary',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {transaction.description}
          </Typography>
          {details}
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0, maxWidth: '45%' }}>
          <Typography
            variant={size === 'wide' ? 'subtitle1' : 'body2'}
            component="p"
            sx={{ fontWeight: 700, color, overflowWrap: 'anywhere' }}
          >
            {amountText ?? formatAmount(transaction.amount)}
          </Typography>
          {showType && (
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {income ? 'Income' : 'Expense'}
            </Typography>
          )}
        </Box>
      </Box>
      {footer}
    </Box>
  );
  return (
    <Box
      component={component}
      data-testid={testIdOn === 'row' ? testId : undefined}
      data-selected={selected || undefined}
      sx={{
        listStyle: 'none',
        display: 'block',
        width: '100%',
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: selected
          ? dark
            ? 'rgba(25, 118, 210, 0.2)'
            : 'rgba(25, 118, 210, 0.08)'
          : rowSurface(dark),
        border: selected ? 2 : 1,
        borderColor: selected ? SELECTED_BLUE : dark ? 'grey.800' : 'grey.200',
        color: 'text.primary',
      }}
    >
      {onClick ? (
        <ButtonBase
          onClick={onClick}
          data-testid={testIdOn === 'button' ? testId : undefined}
          aria-label={ariaLabel}
          aria-pressed={ariaPressed}
          sx={{
            width: '100%',
            display: 'block',
            textAlign: 'left',
            '&:hover': { bgcolor: dark ? 'rgba(255,255,255,0.04)' : 'rgba(0,0,0,0.03)' },
          }}
        >
          {content}
        </ButtonBase>
      ) : (
        content
      )}
    </Box>
  );
}

// The restaurant's tables as a grid of cards: each card is coloured by the table's state and
// marked with its number of active orders. A card re-renders only when its table's values change,
// so a reload that changes one table redraws one card.
import { memo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { alpha, styled } from '@mui/material/styles';
import { blue, green, grey, orange, red } from '@mui/material/colors';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import type { RestaurantTable } from '../models/restaurant_table';

/** Space between the cards and around them. */
export const TABLE_GRID_SPACING = 16;
/** Above this width of the grid there are four columns, else three. */
export const WIDE_GRID_MIN_WIDTH = 600;

export function gridColumns(width: number): number {
  return width > WIDE_GRID_MIN_WIDTH ? 4 : 3;
}

/** A card's width in a grid `width` wide with `columns` columns, margins and gaps included. */
export function tableCardWidth(width: number, columns: number): number {
  return (width - (columns + 1) * TABLE_GRID_SPACING) / columns;
}

export type StatusColourName = 'red' | 'blue' | 'green' | 'orange';

export interface StatusColour {
  readonly name: StatusColourName;
  /** Icon, chip outline and tint. */
  readonly main: string;
  /** Text in the colour, dark enough on the tinted card. */
  readonly text: string;
  /** The card's background. */
  readonly tint: string;
  /** The status chip's background. */
  readonly chipTint: string;
}

function statusColour(name: StatusColourName, main: string, text: string): StatusColour {
  return { name, main, text, tint: alpha(main, 0.1), chipTint: alpha(main, 0.12) };
}

const STATUS_COLOURS: Record<StatusColourName, StatusColour> = {
  red: statusColour('red', red[600], red[900]),
  blue: statusColour('blue', blue[600], blue[900]),
  green: statusColour('green', green[600], green[900]),
  orange: statusColour('orange', orange[800], '#A84B00'),
};

/** Occupied red, reserved blue, available green, anything else (no status included) orange. */
export function statusColourOf(table: RestaurantTable): StatusColour {
  if (table.isOccupied) return STATUS_COLOURS.red;
  if (table.isReserved) return STATUS_COLOURS.blue;
  if (table.isAvailable) return STATUS_COLOURS.green;
  return STATUS_COLOURS.orange;
}

/** "1 active order", "3 active orders"; nothing below one. */
export function activeOrdersText(count: number): string | null {
  if (count < 1) return null;
  return `${count} active order${count >= 2 ? 's' : ''}`;
}

const BADGE_RED = red[700];
const MUTED = grey[700];

// Static styles, made once: a card's colours come inline, so sixty cards share one set of classes.
const CardRoot = styled(Card)({ borderRadius: 12, minWidth: 0 });

// Narrow sides, so a status chip reads whole on a 360 px phone's three columns.
const CardAction = styled(CardActionArea)({
  height: '100%',
  padding: '12px 6px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  textAlign: 'center',
});

const IconBox = styled('span')({ position: 'relative', display: 'inline-flex' });

const TableIcon = styled(TableRestaurantIcon)({ fontSize: 40 });

const Badge = styled('span')({
  position: 'absolute',
  top: -6,
  right: -10,
  minWidth: 20,
  height: 20,
  padding: '0 4px',
  boxSizing: 'border-box',
  borderRadius: 10,
  backgroundColor: BADGE_RED,
  color: '#FFFFFF',
  fontSize: 12,
  fontWeight: 700,
  lineHeight: '20px',
  textAlign: 'center',
});

const Title = styled('span')(({ theme }) => ({
  ...theme.typography.body1,
  fontWeight: 700,
  width: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflowWrap: 'anywhere',
}));

const StatusChip = styled('span')({
  maxWidth: '100%',
  padding: '2px 6px',
  borderRadius: 16,
  border: '1px solid',
  fontSize: 11,
  fontWeight: 700,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

const OrdersLine = styled('span')(({ theme }) => ({ ...theme.typography.body2 }));

export interface TableCardProps {
  table: RestaurantTable;
  onSelect: (table: RestaurantTable) => void;
}

function TableCardView({ table, onSelect }: TableCardProps) {
  const colour = statusColourOf(table);
  const ordersText = activeOrdersText(table.orderCount);
  const title = `Table ${table.tableNumber}`;
  return (
    <CardRoot
      role="listitem"
      aria-label={title}
      data-status-colour={colour.name}
      elevation={2}
      style={{ backgroundColor: colour.tint }}
    >
      <CardAction onClick={() => onSelect(table)}>
        <IconBox>
          <TableIcon data-part="icon" style={{ color: colour.main }} />
          {table.orderCount >= 1 && (
            <Badge data-part="badge" aria-hidden>
              {table.orderCount}
            </Badge>
          )}
        </IconBox>
        <Title>{title}</Title>
        {table.status !== null && (
          <StatusChip
            data-part="status"
            style={{ borderColor: colour.main, backgroundColor: colour.chipTint, color: colour.text }}
          >
            {table.status.toUpperCase()}
          </StatusChip>
        )}
        <OrdersLine
          data-part="orders"
          style={
            ordersText === null ? { color: MUTED, fontWeight: 400 } : { color: colour.text, fontWeight: 600 }
          }
        >
          {ordersText ?? 'Tap to order'}
        </OrdersLine>
      </CardAction>
    </CardRoot>
  );
}

const sameTime = (a: Date | null, b: Date | null) => (a === null ? b === null : a.getTime() === b?.getTime());

function sameTable(a: RestaurantTable, b: RestaurantTable): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.tableNumber === b.tableNumber &&
      a.status === b.status &&
      a.orderCount === b.orderCount &&
      sameTime(a.createdAt, b.createdAt) &&
      sameTime(a.updatedAt, b.updatedAt))
  );
}

/** One table; skips its render while a reload brings the same values again. */
export const TableCard = memo(
  TableCardView,
  (before, after) => before.onSelect === after.onSelect && sameTable(before.table, after.table),
);

export interface TableGridProps {
  tables: readonly RestaurantTable[];
  columns: number;
  /** Keep it stable, or every card re-renders. */
  onSelect: (table: RestaurantTable) => void;
}

/** The cards row by row in the order of the list, 16 apart and 16 from the edges. */
export function TableGrid({ tables, columns, onSelect }: TableGridProps) {
  return (
    <Box
      role="list"
      aria-label="Tables"
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${TABLE_GRID_SPACING}px`,
        p: `${TABLE_GRID_SPACING}px`,
        boxSizing: 'border-box',
      }}
    >
      {tables.map((table, index) => (
        <TableCard key={`${table.id ?? 'none'}-${index}`} table={table} onSelect={onSelect} />
      ))}
    </Box>
  );
}

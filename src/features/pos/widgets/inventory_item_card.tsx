// One catalogue entry of the inventory list: avatar, name, description and info chips, with
// the edit and delete menu for users who may change the catalogue. Narrower than 300 px the
// card is compact (chips wrap); from 300 px it is wide (chips in one row that scrolls sideways).
import { memo } from 'react';
import { alpha, styled, useTheme } from '@mui/material/styles';
import BuildIcon from '@mui/icons-material/Build';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import InventoryIcon from '@mui/icons-material/Inventory';
import { CardActionMenu, type CardAction } from '../../../common/widgets/card_action_menu';
import { doubleText } from '../../../utils/helpers/helper_functions';
import { formatAmount } from '../../../utils/helpers/money';
import { ItemCategory, type Item } from '../models/item';
import { useElementWidth } from '../../../common/widgets/use_element_width';

export const WIDE_CARD_MIN_WIDTH = 300;

const CHIP_BLUE = '#1565C0';
const CHIP_GREEN = '#2E7D32';
const CHIP_TEAL = '#00796B';
const CHIP_DARK_TEAL = '#004D40';
// The chip colours as text on the dark theme's cards.
const ON_DARK: Record<string, string> = {
  [CHIP_BLUE]: '#90CAF9',
  [CHIP_GREEN]: '#A5D6A7',
  [CHIP_TEAL]: '#80CBC4',
  [CHIP_DARK_TEAL]: '#B2DFDB',
};
const SERVICE_GREEN = '#2E7D32';
const PRODUCT_TEAL = '#00897B';
const DELETE_RED = '#D32F2F';

export type CardLayout = 'compact' | 'wide';

export function cardLayoutForWidth(width: number): CardLayout {
  return width < WIDE_CARD_MIN_WIDTH ? 'compact' : 'wide';
}

export interface InfoChip {
  text: string;
  color: string;
}

/** The chips of an item, in order: kind, stock (not for services), price and tax. */
export function infoChips(item: Item): InfoChip[] {
  const chips: InfoChip[] = [];
  if (item.category !== null) {
    chips.push({
      text: item.category.label,
      color: item.category === ItemCategory.service ? CHIP_GREEN : CHIP_BLUE,
    });
  }
  if (item.category !== ItemCategory.service) chips.push({ text: `Qty: ${item.quantity}`, color: CHIP_TEAL });
  chips.push({
    text: `Price: KES ${formatAmount(item.unitPrice, { prefix: '', grouped: false })}`,
    color: CHIP_GREEN,
  });
  chips.push({ text: `Tax: ${doubleText(item.taxRate)}%`, color: CHIP_DARK_TEAL });
  return chips;
}

const ITEM_ACTIONS: readonly CardAction<'edit' | 'delete'>[] = [
  { value: 'edit', label: 'Edit', icon: <EditIcon fontSize="small" />, iconColor: PRODUCT_TEAL },
  {
    value: 'delete',
    label: 'Delete',
    icon: <DeleteIcon fontSize="small" />,
    iconColor: DELETE_RED,
    color: DELETE_RED,
  },
];

// Static styles, one class for all cards: the list mounts many cards per keystroke.
const CardRoot = styled('article')(({ theme }) => ({
  display: 'flex',
  alignItems: 'flex-start',
  gap: 16,
  padding: 16,
  borderRadius: 12,
  border: `1px solid ${theme.palette.divider}`,
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
  '&[data-layout="compact"]': { gap: 10, padding: 10 },
  '& .avatar': {
    flexShrink: 0,
    width: 44,
    height: 44,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: PRODUCT_TEAL,
    backgroundColor: alpha(PRODUCT_TEAL, 0.12),
  },
  '&[data-layout="compact"] .avatar': { width: 36, height: 36 },
  '& .avatar[data-avatar="service"]': { color: SERVICE_GREEN, backgroundColor: alpha(SERVICE_GREEN, 0.12) },
  '& .text': { flex: 1, minWidth: 0 },
  '& .title': { margin: 0, fontSize: 16, fontWeight: 700, lineHeight: 1.4, overflowWrap: 'anywhere' },
  '&[data-layout="compact"] .title': {
    fontSize: 15,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '& .description': {
    margin: 0,
    fontSize: 14,
    lineHeight: 1.45,
    color: theme.palette.text.secondary,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 2,
    overflowWrap: 'anywhere',
  },
  '&[data-layout="compact"] .description': { fontSize: 12, WebkitLineClamp: 1 },
  '& .chips': {
    marginTop: 4,
    display: 'flex',
    flexWrap: 'nowrap',
    gap: 8,
    overflowX: 'auto',
    scrollbarWidth: 'thin',
  },
  '&[data-layout="compact"] .chips': { flexWrap: 'wrap', gap: 4, overflowX: 'visible' },
  '& .chip': {
    padding: '2px 8px',
    borderRadius: 6,
    fontSize: 12,
    fontWeight: 500,
    lineHeight: '18px',
    whiteSpace: 'nowrap',
    flexShrink: 0,
    border: '1px solid',
  },
  '& .menu-button': { alignSelf: 'flex-start' },
}));

function chipStyle(color: string) {
  return { color, backgroundColor: alpha(color, 0.1), borderColor: alpha(color, 0.35) };
}

// The chip colours are few: their inline styles are made once.
const CHIP_STYLES = new Map<string, ReturnType<typeof chipStyle>>();
function chipStyleOf(color: string) {
  let style = CHIP_STYLES.get(color);
  if (!style) CHIP_STYLES.set(color, (style = chipStyle(color)));
  return style;
}

export interface InventoryItemCardProps {
  item: Item;
  /** Absent when the user may not change the catalogue: the card then has no menu. */
  onEdit?: (item: Item) => void;
  onDelete?: (item: Item) => void;
  /** The width the card is expected to get, until it has measured its own. */
  widthHint?: number;
}

export const InventoryItemCard = memo(function InventoryItemCard({
  item,
  onEdit,
  onDelete,
  widthHint = 0,
}: InventoryItemCardProps) {
  const [ref, width] = useElementWidth<HTMLElement>(widthHint);
  const dark = useTheme().palette.mode === 'dark';
  const layout = cardLayoutForWidth(width);
  const service = item.category === ItemCategory.service;
  const description = item.description ?? '';
  return (
    <CardRoot ref={ref} aria-label={item.name} data-layout={layout}>
      <span className="avatar" data-avatar={service ? 'service' : 'product'}>
        {service ? <BuildIcon fontSize="small" /> : <InventoryIcon fontSize="small" />}
      </span>
      <div className="text">
        <h2 className="title">{item.name}</h2>
        {description !== '' && <p className="description">{description}</p>}
        <div className="chips" data-part="chips">
          {infoChips(item).map((chip) => (
            <span
              key={chip.text}
              className="chip"
              data-chip
              style={chipStyleOf(dark ? (ON_DARK[chip.color] ?? chip.color) : chip.color)}
            >
              {chip.text}
            </span>
          ))}
        </div>
      </div>
      {onEdit && onDelete && (
        <CardActionMenu
          label={`Actions for ${item.name}`}
          actions={ITEM_ACTIONS}
          onPick={(action) => (action === 'edit' ? onEdit(item) : onDelete(item))}
          className="menu-button"
        />
      )}
    </CardRoot>
  );
});

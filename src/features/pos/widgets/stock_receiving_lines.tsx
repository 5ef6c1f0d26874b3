// The parts of the stock receiving form around the receipt lines: the chosen product's panel, the
// line cards, and the summary with the expense notice.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { orange, red } from '@mui/material/colors';
import DeleteIcon from '@mui/icons-material/Delete';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import { ZarapoColors, ZarapoTextColors, accentText } from '../../../utils/theme/zarapo_colors';
import type { Item } from '../models/item';
import { stockReceiptTotal, type StockReceiptItem } from '../models/stock_receipt';
import { groupedAmount } from './stock_receiving_format';

/**
 * The product panel and the receipt summary share this tint and outline, so they read as one
 * family; a change here affects both.
 */
const tint = alpha(ZarapoColors.accent, 0.08);
const outline = alpha(ZarapoColors.accent, 0.35);

/**
 * The description line is left out when it is null or empty, so no blank row remains. The stock
 * figure is printed as it comes, while the price goes through groupedAmount: 1234.5 shows as "KES
 * 1,234.5", without a padded zero.
 */
export function SelectedProductPanel({ product }: { product: Item }) {
  return (
    <Box
      role="region"
      aria-label="Selected Product"
      sx={{ p: 2, borderRadius: 2, bgcolor: tint, border: 1, borderColor: outline }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: accentText }}>Selected Product</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{product.name}</Typography>
      {product.description !== null && product.description !== '' && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {product.description}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 0.5, mt: 1 }}>
        <Typography variant="body2">{`Current Stock: ${product.quantity} units`}</Typography>
        <Typography variant="body2">{`Unit Price: KES ${groupedAmount(product.unitPrice)}`}</Typography>
      </Box>
    </Box>
  );
}

export interface ReceiptLinesProps {
  lines: readonly StockReceiptItem[];
  /**
   * Products are looked up by item id, not by line position, so several lines of one product share
   * an entry.
   */
  lineProducts: ReadonlyMap<number, Item>;
  /**
   * Blocks the remove button on every line at once; the lines themselves stay visible.
   */
  disabled: boolean;
  /**
   * Receives the position in lines, not an item id, because an id could match several lines. The
   * caller must apply it to the same array, in the same order, that was passed in.
   */
  onRemove: (index: number) => void;
}

/**
 * Holds no state of its own: removing a line only reports its index, and the list changes once the
 * caller passes new lines. An empty array leaves the heading with a count of 0 and no cards.
 */
export function StockReceivingLines({ lines, lineProducts, disabled, onRemove }: ReceiptLinesProps) {
  return (
    <Box
      component="section"
      aria-label="Receipt lines"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
        {`Items in this receipt (${lines.length})`}
      </Typography>
      {lines.map((line, index) => {
        // A line whose product is not in the map still gets a readable name, for example "Item 7"
        // for item id 7. The same text labels the card's group for assistive technology.
        const name = lineProducts.get(line.itemId)?.name ?? `Item ${line.itemId}`;
        // The line amount comes from stockReceiptTotal applied to a list of just this line, which
        // leaves the arithmetic to the receipt model instead of repeating it here. Above it, a
        // quantity of 24 at a cost of 45.5 reads "24 × KES 45.5".
        return (
          <Card
            // Lines have no identity of their own; the same product may appear twice.
            key={index}
            variant="outlined"
            role="group"
            aria-label={name}
            sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, borderRadius: 2 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 600 }}>
                {name}
              </Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {`${line.quantity} × KES ${groupedAmount(line.costPrice)}`}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
              {`KES ${groupedAmount(stockReceiptTotal([line]))}`}
            </Typography>
            <IconButton
              aria-label="Remove item"
              disabled={disabled}
              onClick={() => onRemove(index)}
              sx={{ color: red[700] }}
            >
              <DeleteIcon />
            </IconButton>
          </Card>
        );
      })}
    </Box>
  );
}

/**
 * Both figures come from the caller and are only formatted here: 1092 reads "KES 1,092". The count
 * is one of lines, not units, so a single line of 24 pieces counts as 1. The expense notice is
 * fixed text, shown even with no lines; rendering it creates no transaction. Its icon and title
 * take their colour through a theme callback, so they follow the light or dark mode.
 */
export function StockReceiptSummary({ lineCount, total }: { lineCount: number; total: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box
        role="region"
        aria-label="Stock Receipt Summary"
        sx={{ p: 2, borderRadius: 2, bgcolor: tint, border: 1, borderColor: outline }}
      >
        <Typography sx={{ fontWeight: 700, color: accentText, mb: 1 }}>Stock Receipt Summary</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Typography>Product lines:</Typography>
          <Typography sx={{ fontWeight: 600 }}>{lineCount}</Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>Total Cost:</Typography>
          <Typography sx={{ fontWeight: 700, color: accentText }}>{`KES ${groupedAmount(total)}`}</Typography>
        </Box>
      </Box>
      <Box
        role="note"
        sx={{
          p: 2,
          borderRadius: 2,
          bgcolor: alpha(orange[700], 0.08),
          border: 1,
          borderColor: alpha(orange[700], 0.4),
          display: 'flex',
          gap: 1.5,
          alignItems: 'flex-start',
        }}
      >
        <CloudSyncIcon aria-hidden sx={{ color: (theme) => ZarapoTextColors.warning(theme.palette.mode) }} />
        <Box>
          <Typography
            sx={{ fontWeight: 700, color: (theme) => ZarapoTextColors.warning(theme.palette.mode) }}
          >
            Online Expense Tracking
          </Typography>
          <Typography variant="body2">
            An expense transaction will be automatically created and synced to your online financial records
            for this inventory purchase.
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

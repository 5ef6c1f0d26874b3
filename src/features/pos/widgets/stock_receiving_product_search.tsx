// The product picker of the stock receiving form: a search field over a windowed list of the
// matching products, at most 240 high.
import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import type { Item } from '../models/item';
import { fixedAmount } from './stock_receiving_format';

/**
 * Used both as the virtualizer's estimate and as the real height of a row. Rows are never
 * measured, so the two must stay equal; otherwise rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 60;
/**
 * Room for about four rows of 60 before the list scrolls.
 */
const LIST_MAX_HEIGHT = 240;

export interface ProductSearchProps {
  /**
   * The text as typed, spaces included; trimming happens only for the blank test and the no-match
   * message.
   */
  search: string;
  onSearch: (text: string) => void;
  onClear: () => void;
  /**
   * Has an effect only while the search text is not blank, because the blank prompt is chosen
   * first.
   */
  loading: boolean;
  products: readonly Item[];
  selected: Item | null;
  onSelect: (item: Item) => void;
}

function ProductList({
  products,
  selected,
  onSelect,
}: Pick<ProductSearchProps, 'products' | 'selected' | 'onSelect'>) {
  // The virtualizer follows the scroll position of this element, so the ref has to sit on the box
  // that has the limited height and the overflow, not on the tall inner one.
  const scrollRef = useRef<HTMLDivElement>(null);
  // Only the rows in view and up to six more on either side are mounted. The inner box still takes
  // the full height, 6000 pixels for 100 products, so the scrollbar reflects the whole list.
  const virtualizer = useVirtualizer({
    count: products.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
  });
  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label="Matching products"
      sx={{
        maxHeight: LIST_MAX_HEIGHT,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
      }}
    >
      <Box sx={{ position: 'relative', width: '100%' }} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          // The assertion holds because count is products.length, which keeps each row index
          // within the array.
          const item = products[row.index]!;
          // Compared by id, not by object, so the mark survives when the products are loaded again
          // as new objects.
          const isSelected = selected !== null && selected.id === item.id;
          // Each row is taken out of the flow and moved to its offset: with rows of 60, the row at
          // index 5 starts at 300 pixels.
          return (
            <Box
              key={row.key}
              role="listitem"
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ height: ROW_HEIGHT, transform: `translateY(${row.start}px)` }}
            >
              <ListItemButton
                selected={isSelected}
                onClick={() => onSelect(item)}
                sx={{
                  height: '100%',
                  gap: 1.5,
                  '&.Mui-selected': { bgcolor: alpha(ZarapoColors.accent, 0.12) },
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 600 }}>
                    {item.name}
                  </Typography>
                  <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
                    {`In stock: ${item.quantity} · Price: KES ${fixedAmount(item.unitPrice)}`}
                  </Typography>
                </Box>
                {isSelected ? (
                  <CheckCircleIcon aria-label="Selected" sx={{ color: accentText }} />
                ) : (
                  <AddCircleOutlineIcon aria-hidden sx={{ color: 'text.secondary' }} />
                )}
              </ListItemButton>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

export function StockReceivingProductSearch(props: ProductSearchProps) {
  const { search, onSearch, onClear, loading, products } = props;
  const inputRef = useRef<HTMLInputElement>(null);
  // Spaces alone count as blank, so they bring up the prompt and no clear button.
  const blank = search.trim() === '';
  let below;
  // The order of these tests matters. Loading comes before the product check, so results still
  // held from an earlier search are hidden behind the spinner, and the no-match message cannot
  // appear before loading has ended.
  if (blank) {
    below = <Typography sx={{ color: 'text.secondary' }}>Start typing to find a product.</Typography>;
  } else if (loading) {
    below = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label="Loading products" />
      </Box>
    );
  } else if (products.length > 0) {
    below = <ProductList products={products} selected={props.selected} onSelect={props.onSelect} />;
  } else {
    below = (
      <Typography sx={{ color: 'text.secondary' }}>{`No products match “${search.trim()}”.`}</Typography>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
        Add products
      </Typography>
      <TextField
        placeholder="Search product name or description"
        value={search}
        inputRef={inputRef}
        onChange={(event) => onSearch(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search product name or description' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment: blank ? undefined : (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Clear search"
                  edge="end"
                  onClick={() => {
                    // The caller empties the text, since this component only displays the search
                    // it is given. Taking focus off the field afterwards ends the entry, so typing
                    // again requires a new click or tap on the field.
                    onClear();
                    inputRef.current?.blur();
                  }}
                >
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {below}
    </Box>
  );
}

// The convertible items as a windowed list of tiles; the chosen item's tile is tinted and checked.
import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InventoryIcon from '@mui/icons-material/Inventory';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import type { Item } from '../models/item';

/**
 * Pixel height of the tile itself. The row's inline height and the virtualizer's estimate both use
 * it, so changing it here keeps the two in step.
 */
const TILE_HEIGHT = 64;
const TILE_GAP = 6;

export interface TotsItemListProps {
  items: readonly Item[];
  /**
   * The list keeps no selection of its own: a tap only calls onSelect, and the tint moves once the
   * parent passes a new value here.
   */
  selected: Item | null;
  onSelect: (item: Item) => void;
}

export function TotsItemList({ items, selected, onSelect }: TotsItemListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    // Passed as a getter because the ref is still null during the first render and is filled when
    // the box mounts.
    getScrollElement: () => scrollRef.current,
    // Rows are not measured, so this estimate is their final pitch: 64 + 6 = 70 pixels, which puts
    // the row at index 3 at 210. Content taller than a tile would not push the next row down.
    estimateSize: () => TILE_HEIGHT + TILE_GAP,
    overscan: 6,
  });
  // The outer box fills its parent and scrolls inside it, so the parent needs a bounded height;
  // otherwise the box grows with its content and the windowing gains nothing.
  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label="Convertible items"
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ position: 'relative', width: '100%' }} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          // The assertion rests on count being items.length, which keeps the row indexes within
          // the array.
          const item = items[row.index]!;
          // Compared by id rather than by reference, so a reloaded copy of the chosen item is
          // still marked.
          const isSelected = selected !== null && selected.id === item.id;
          return (
            <Box
              key={row.key}
              role="listitem"
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ height: TILE_HEIGHT, transform: `translateY(${row.start}px)` }}
            >
              <ButtonBase
                onClick={() => onSelect(item)}
                aria-pressed={isSelected}
                sx={{
                  width: '100%',
                  height: '100%',
                  px: 2,
                  gap: 2,
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  borderRadius: 2,
                  border: 1,
                  borderColor: 'divider',
                  bgcolor: isSelected ? alpha(ZarapoColors.accent, 0.12) : 'background.paper',
                }}
              >
                <InventoryIcon aria-hidden sx={{ color: 'text.secondary' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 600 }}>
                    {item.name}
                  </Typography>
                  <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
                    {`Available: ${item.quantity}`}
                  </Typography>
                </Box>
                {isSelected && <CheckCircleIcon aria-label="Selected" sx={{ color: accentText }} />}
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

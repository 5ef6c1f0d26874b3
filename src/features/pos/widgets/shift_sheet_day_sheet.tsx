// The bottom sheet of one day: the day's totals and a row per shift; a row returns its shift.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { green, orange } from '@mui/material/colors';
import CheckIcon from '@mui/icons-material/Check';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { format } from 'date-fns';
import { Fragment, useRef } from 'react';
import type { ShiftDateEntry, ShiftDateSummary } from '../models/shift_stock_sheet_model';
import { sheetMoney } from './shift_sheet_format';

/**
 * The parent owns the open state: a summary opens the sheet and null closes it. Neither callback
 * closes the sheet by itself, so the parent has to set the summary back to null.
 */
export interface ShiftSheetDaySheetProps {
  /** The day shown; none keeps the sheet closed. */
  summary: ShiftDateSummary | null;
  /** Dismissed without a choice. */
  onClose: () => void;
  /**
   * Gets the very entry of the pressed row. onClose is not called as well, so a parent that wants
   * the sheet gone after a pick must clear the summary here too.
   */
  onPick: (entry: ShiftDateEntry) => void;
}

/**
 * A round icon in orange for an open shift and green for a closed one; data-badge exposes the same
 * choice in the markup.
 */
function StatusBadge({ status }: { status: string }) {
  // Case is ignored, so "OPEN" and "open" look the same. Any other text, even an empty one, is
  // drawn as closed.
  const open = status.toLowerCase() === 'open';
  return (
    <Box
      data-badge={open ? 'open' : 'closed'}
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: open ? orange[50] : green[50],
        color: open ? orange[800] : green[700],
      }}
    >
      {open ? <LockOpenIcon fontSize="small" /> : <CheckIcon fontSize="small" />}
    </Box>
  );
}

/**
 * Two values drive the sheet: the prop decides whether it is open, while the content comes from
 * the remembered summary. Mixing them up would either blank the sheet during its closing slide or
 * keep it from closing.
 */
export function ShiftSheetDaySheet({ summary: chosen, onClose, onPick }: ShiftSheetDaySheetProps) {
  // The last day stays drawn while the sheet slides away.
  const lastRef = useRef<ShiftDateSummary | null>(null);
  // Written during render, not in an effect, so the ref already holds the new day when the next
  // line reads it. Null is never stored, or the content would vanish as soon as the sheet starts
  // to close.
  if (chosen) lastRef.current = chosen;
  // If 5 March is shown and the prop turns null, open becomes false but summary is still 5 March.
  // Before any day was chosen both are null, and the drawer has no content.
  const summary = chosen ?? lastRef.current;
  // Used as the heading and as the dialog's accessible name, such as "Tuesday, 5 March 2024";
  // empty until a first day is chosen.
  const title = summary ? format(summary.date, 'EEEE, d MMMM yyyy') : '';
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={chosen !== null}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: '85dvh',
            maxWidth: 720,
            mx: 'auto',
          },
        } as object,
      }}
    >
      {summary && (
        <Box sx={{ pb: 2, overflowY: 'auto' }}>
          <Box
            data-part="drag-handle"
            aria-hidden
            sx={{
              width: 36,
              height: 4,
              borderRadius: 2,
              bgcolor: 'text.disabled',
              mx: 'auto',
              mt: 1.5,
              mb: 1,
            }}
          />
          <Box sx={{ px: 3, pb: 1 }}>
            <Typography variant="h6" component="h2">
              {title}
            </Typography>
            <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
              {`${summary.shiftCount} shifts  ·  ${summary.receiptCount} receipts  ·  ${sheetMoney(summary.totalAmount)}`}
            </Typography>
          </Box>
          <List aria-label="Shifts">
            {summary.shifts.map((entry, index) => (
              <Fragment key={`${entry.id}-${index}`}>
                {index > 0 && <Divider component="li" />}
                <li>
                  <ListItemButton onClick={() => onPick(entry)} sx={{ px: 3 }}>
                    <ListItemIcon sx={{ minWidth: 52 }}>
                      <StatusBadge status={entry.status} />
                    </ListItemIcon>
                    <ListItemText
                      primary={`Shift #${entry.shiftNumber}  ·  ID ${entry.id}`}
                      secondary={`${entry.status.toUpperCase()}  ·  ${entry.receiptCount} receipts`}
                      slotProps={{
                        primary: { sx: { fontWeight: 600, whiteSpace: 'pre-wrap' } },
                        secondary: { sx: { whiteSpace: 'pre-wrap' } },
                      }}
                    />
                    <Typography sx={{ fontWeight: 700, ml: 2, whiteSpace: 'nowrap' }}>
                      {sheetMoney(entry.totalAmount)}
                    </Typography>
                  </ListItemButton>
                </li>
              </Fragment>
            ))}
          </List>
        </Box>
      )}
    </SwipeableDrawer>
  );
}

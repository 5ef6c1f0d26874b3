// "Create Table": a one-field form that adds a table to the restaurant; closes with the created
// table, or with nothing when cancelled.
import { useId, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { blue, green, grey } from '@mui/material/colors';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NumbersIcon from '@mui/icons-material/Numbers';
import SaveIcon from '@mui/icons-material/Save';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { RestaurantTable } from '../models/restaurant_table';
import { TableService } from '../services/table_service';
import { AccentScreenFrame, BackButton } from '../../../common/widgets/accent_screen_frame';

/**
 * Tints the frame, the table icon and the submit button. The square behind the icon repeats the
 * same shade as an rgba literal at 12% opacity, so a new shade must be entered there too.
 */
export const CREATE_TABLE_GREEN = green[700];

/**
 * The single call the screen makes to store a table. What it resolves to, not the object sent,
 * supplies the number in the success message and the value handed back on close.
 */
export interface CreateTableServices {
  createTable(table: RestaurantTable): Promise<RestaurantTable>;
}

/**
 * The arrow looks up TableService.instance when a save runs, not when this object is built.
 */
export function defaultCreateTableServices(): CreateTableServices {
  return { createTable: (table) => TableService.instance.createTable(table) };
}

export interface CreateTableScreenProps {
  /** Fakes for tests; the app's services otherwise. */
  services?: Partial<CreateTableServices>;
}

/** The number field's check: anything but blanks. */
export function validateTableNumber(text: string): string | null {
  // Trims only for the test and leaves the text itself alone: "  " gives the message, " A1 " gives
  // null. saveTable trims again for the value it sends.
  return text.trim() === '' ? 'Please enter a table number' : null;
}

export function CreateTableScreen({ services }: CreateTableScreenProps) {
  // The initialiser runs on the first render only, so the services stay fixed while the screen is
  // open and a changed prop has no effect. Spreading the prop last lets a fake replace the
  // default.
  const [all] = useState(() => ({ ...defaultCreateTableServices(), ...services }));
  // Kept as a function so that saveTable can ask again after its await, when the answer may have
  // changed since this render.
  const isActive = useIsRouteActive();
  const labelId = useId();
  const [number, setNumber] = useState('');
  // Null means no message. Typing doesn't clear it; the next submit does.
  const [error, setError] = useState<string | null>(null);
  // Drives the drawing: disabled buttons and the spinner. It can't guard saveTable, whose closure
  // keeps the value of its own render; the ref below does that.
  const [saving, setSaving] = useState(false);
  // Taps that arrive before the disabled buttons are drawn send nothing either.
  const savingNow = useRef(false);

  // Checks the field, sends the table, then reports and closes. A failure leaves the form open
  // with its text, ready for another try.
  const saveTable = async () => {
    if (savingNow.current) return;
    const invalid = validateTableNumber(number);
    // Runs before the return so that a valid number also removes the message of an earlier
    // attempt.
    setError(invalid);
    if (invalid !== null) return;
    // Must be set before the await; a second submit in the meantime then stops at the first line.
    savingNow.current = true;
    setSaving(true);
    try {
      const created = await all.createTable(
        new RestaurantTable({ tableNumber: number.trim(), orderCount: 0 }),
      );
      // The back button is given no saving flag, so the user may leave during the request. The
      // table is still created then, but nothing is shown and no route is popped on the late
      // answer.
      if (isActive()) {
        showSnackBar(`Table ${created.tableNumber} created successfully!`, {
          color: SnackColors.success,
          duration: 2000,
        });
        navigator.pop(created);
      }
    } catch (failure) {
      if (isActive()) {
        showSnackBar(`Error creating table: ${printedFailure(failure)}`, {
          color: SnackColors.error,
          duration: 3000,
        });
      }
    } finally {
      // Released on success and failure alike; otherwise one failed save would block further ones.
      savingNow.current = false;
      if (isActive()) setSaving(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void saveTable();
  };

  // Enter in the field and the green button both arrive at onSubmit, while noValidate leaves the
  // check to validateTableNumber. The submit button's fixed aria-label keeps its name while the
  // spinner replaces its text.
  return (
    <AccentScreenFrame title="Create Table" color={CREATE_TABLE_GREEN} leading={<BackButton />}>
      <Box
        component="form"
        noValidate
        aria-label="New table"
        onSubmit={onSubmit}
        sx={{
          p: 2,
          width: '100%',
          maxWidth: 560,
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          mx: 'auto',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Card elevation={2} sx={{ p: 2.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              flexShrink: 0,
              borderRadius: 2,
              bgcolor: 'rgba(56, 142, 60, 0.12)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <TableRestaurantIcon sx={{ fontSize: 32, color: CREATE_TABLE_GREEN }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              New Table
            </Typography>
            <Typography variant="body2" sx={{ color: grey[700] }}>
              Add a new table to your restaurant
            </Typography>
          </Box>
        </Card>
        <Typography id={labelId} component="label" sx={{ fontWeight: 600 }}>
          Table Number
        </Typography>
        <TextField
          value={number}
          onChange={(event) => setNumber(event.target.value)}
          placeholder="e.g., 1, A1, VIP-1"
          error={error !== null}
          helperText={error ?? undefined}
          fullWidth
          slotProps={{
            htmlInput: {
              'aria-labelledby': labelId,
              autoCapitalize: 'characters',
              autoComplete: 'off',
              inputMode: 'text',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NumbersIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box
          role="note"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            borderRadius: 2,
            border: 1,
            borderColor: blue[200],
            bgcolor: blue[50],
            color: blue[900],
          }}
        >
          <InfoOutlinedIcon sx={{ color: blue[700] }} />
          <Typography variant="body2">Table number can be alphanumeric (e.g., 1, A1, VIP-1)</Typography>
        </Box>
        <Button
          type="submit"
          variant="contained"
          size="large"
          aria-label="Create Table"
          disabled={saving}
          startIcon={saving ? undefined : <SaveIcon />}
          sx={{
            py: 1.5,
            bgcolor: CREATE_TABLE_GREEN,
            color: '#FFFFFF',
            '&:hover': { bgcolor: green[800] },
            '&.Mui-disabled': { bgcolor: green[300], color: '#FFFFFF' },
          }}
        >
          {saving ? (
            <CircularProgress size={22} aria-label="Saving table" sx={{ color: '#FFFFFF' }} />
          ) : (
            'Create Table'
          )}
        </Button>
        <Button variant="outlined" size="large" disabled={saving} onClick={() => navigator.pop()}>
          Cancel
        </Button>
      </Box>
    </AccentScreenFrame>
  );
}

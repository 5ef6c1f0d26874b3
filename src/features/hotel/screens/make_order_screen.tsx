// "Make Order": the restaurant's tables as a grid of cards; a tap opens the table's orders, and
// the grid reloads when that screen closes. Only the newest load is applied.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { grey, orange, red } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import { useList } from '../../../common/hooks/use_list';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { useElementWidth } from '../../../common/widgets/use_element_width';
import type { RestaurantTable } from '../models/restaurant_table';
import { TableService } from '../services/table_service';
import { TableGrid, gridColumns } from '../widgets/table_card';
import { OrderManagementScreen } from './order_management_screen';
import { AccentScreenFrame, BackButton } from '../../../common/widgets/accent_screen_frame';

export const MAKE_ORDER_ORANGE = orange[800];

/**
 * Everything the screen needs from outside, kept to one call so that a test can supply a fake.
 */
export interface MakeOrderServices {
  getTables(signal?: AbortSignal): Promise<RestaurantTable[]>;
}

export function defaultMakeOrderServices(): MakeOrderServices {
  // The service instance is looked up when the tables are loaded, not when this object is built,
  // and the abort signal is passed through.
  return { getTables: (signal) => TableService.instance.getTables(signal) };
}

export interface MakeOrderScreenProps {
  /** Fakes for tests; the app's services otherwise. */
  services?: Partial<MakeOrderServices>;
}

/**
 * Shared by the loading, error and empty views. It sets a minimum height, not a fixed one, so a
 * long error message can make it grow.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '60vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export function MakeOrderScreen({ services }: MakeOrderScreenProps) {
  // The lazy initial state fixes the services for the life of the screen, so a parent that passes
  // a new object on each render changes nothing. The passed fields are spread last and replace the
  // defaults; a field that is present but undefined would replace one too.
  const [all] = useState(() => ({ ...defaultMakeOrderServices(), ...services }));
  const isActive = useIsRouteActive();
  const [bodyRef, width] = useElementWidth<HTMLDivElement>();
  // One order screen at a time: a second tap before it shows opens nothing.
  const opening = useRef(false);

  // A failed load keeps the tables it had, behind the error view.
  const list = useList<RestaurantTable>({ load: (signal) => all.getTables(signal) });
  const { loading, all: tables, reload: loadTables } = list;
  // For an `AppException('Server unavailable')` this reads "Error loading tables: Exception:
  // Server unavailable".
  const error = list.failed ? `Error loading tables: ${printedFailure(list.failure)}` : null;

  const onTableSelected = useCallback(
    async (table: RestaurantTable) => {
      // The flag is a ref because its new value is visible at once. With state, a second tap
      // before the next render would still see the old value and push a second screen.
      if (opening.current) return;
      opening.current = true;
      try {
        // The promise settles when the order screen closes, so what follows runs on the return and
        // not right after the tap.
        await navigator.push(<OrderManagementScreen table={table} />, { name: '/order-management' });
      } finally {
        // Runs after a failed push as well; without that, one failure would block further taps on
        // the tables.
        opening.current = false;
      }
      // Asked after the wait and not before it, because the answer may have changed while the
      // order screen was open.
      if (isActive()) await loadTables();
    },
    [isActive, loadTables],
  );
  const selectTable = useCallback((table: RestaurantTable) => void onTableSelected(table), [onTableSelected]);

  // The order of the branches matters. Loading comes first, since an earlier failure or older
  // tables may still be held. The error comes before the empty check, because a failed first load
  // can leave an empty list, which would otherwise be shown as "No tables available".
  let body;
  // Every load, a refresh and the return from a table included, shows the loading view.
  if (loading) {
    body = (
      <Centered>
        <CircularProgress aria-label="Loading tables" sx={{ color: MAKE_ORDER_ORANGE }} />
        <Typography sx={{ color: grey[700] }}>Loading tables...</Typography>
      </Centered>
    );
  } else if (error !== null) {
    body = (
      <Centered>
        <ErrorOutlineIcon sx={{ fontSize: 64, color: red[600] }} />
        <Typography role="alert" sx={{ maxWidth: 480, overflowWrap: 'anywhere' }}>
          {error}
        </Typography>
        <Button
          variant="contained"
          startIcon={<RefreshIcon />}
          onClick={() => void loadTables()}
          sx={{ bgcolor: MAKE_ORDER_ORANGE, '&:hover': { bgcolor: orange[900] } }}
        >
          Retry
        </Button>
      </Centered>
    );
  } else if (tables.length === 0) {
    body = (
      <Centered>
        <TableRestaurantIcon sx={{ fontSize: 64, color: grey[500] }} />
        <Typography variant="h6" component="h2">
          No tables available
        </Typography>
        <Typography sx={{ color: grey[700] }}>Please create tables first</Typography>
        <Button
          variant="contained"
          startIcon={<ArrowBackIcon />}
          onClick={() => navigator.pop()}
          sx={{ bgcolor: MAKE_ORDER_ORANGE, '&:hover': { bgcolor: orange[900] } }}
        >
          Go Back
        </Button>
      </Centered>
    );
  } else {
    // The measured width decides the columns: four above 600 px, else three.
    body = <TableGrid tables={tables} columns={gridColumns(width)} onSelect={selectTable} />;
  }

  // Refresh stays enabled in every state, during a load too, so loads can overlap; the screen
  // depends on `useList` to apply only the newest.
  return (
    <AccentScreenFrame
      title="Make Order"
      color={MAKE_ORDER_ORANGE}
      leading={<BackButton />}
      actions={
        <>
          <Tooltip title="Refresh Tables">
            <IconButton
              color="inherit"
              edge="end"
              aria-label="Refresh Tables"
              onClick={() => void loadTables()}
            >
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {/* Inside the scroller, so the measured width leaves out its scroll bar. */}
        <Box ref={bodyRef}>{body}</Box>
      </Box>
    </AccentScreenFrame>
  );
}

// The business's suppliers: a searchable list of cards, the add and edit form, and deletion.
// Only the roles that may change the catalogue (administrators, managers) see the changes.
import { useMemo } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useList } from '../../../common/hooks/use_list';
import { SearchField } from '../../../common/widgets/search_field';
import { PullToRefresh } from '../../../common/widgets/pull_to_refresh';
import { navigator, useCanPop, useIsRouteActive } from '../../../navigation/navigator';
import { useUserRole } from '../../../navigation/user_role';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { Supplier } from '../models/supplier';
import { SupplierService, supplierChanges, type SupplierFormValues } from '../services/supplier_service';
import {
  MessageView,
  SUPPLIER_APP_BAR_SX,
  SupplierCard,
  confirmSupplierDelete,
  showSupplierForm,
  type SupplierSaveOutcome,
} from '../widgets/supplier_widgets';

const GREEN = ZarapoColors.accent;
/**
 * Ends in a blank because the printed failure follows directly, as in "Unable to delete supplier:
 * Exception: Supplier has stock receipts (Code: 409)".
 */
export const DELETE_FAILED_PREFIX = 'Unable to delete supplier: ';
/** The roles that may change the catalogue; the service refuses the others. */
const MANAGING_ROLES: ReadonlySet<string> = new Set(['admin', 'manager']);

/** The calls the screen makes; a fake in tests. */
export type SupplierClient = Pick<
  SupplierService,
  'getSuppliers' | 'createSupplier' | 'updateSupplier' | 'deleteSupplier'
>;

/** The suppliers the search shows: the trimmed, lower-cased query in any of the five texts. */
export function filterSuppliers(suppliers: readonly Supplier[], search: string): readonly Supplier[] {
  // ' ACME ' becomes 'acme' and finds "Acme Traders". Blanks inside the query stay, so '0722123'
  // does not find a phone stored as '0722 123 456'.
  const query = search.trim().toLowerCase();
  // A blank query hands back the same array, not a copy. Past this point the query has at least
  // one character, so a missing field, read as '', cannot match.
  if (query === '') return suppliers;
  return suppliers.filter((supplier) =>
    [supplier.name, supplier.email, supplier.phone, supplier.taxId, supplier.address].some((value) =>
      (value ?? '').toLowerCase().includes(query),
    ),
  );
}

export interface SupplierManagementScreenProps {
  /** The supplier calls (a fake in tests); the shared service unless given. */
  service?: SupplierClient;
}

/**
 * Shows one of four bodies under a fixed bar and search field: spinner, error view, empty message
 * or cards. Adding, editing and deleting go through dialogs, and a successful change is followed
 * by a fresh load instead of a local edit of the list.
 */
export function SupplierManagementScreen({ service: given }: SupplierManagementScreenProps = {}) {
  // A function, not a value: it is asked again after each wait, because the user may have left
  // this page while a dialog or a request was open.
  const isActive = useIsRouteActive();
  const canPop = useCanPop();
  const { role } = useUserRole();
  const canManage = MANAGING_ROLES.has(role);
  // Keeps one client across renders until the prop changes.
  const service = useMemo<SupplierClient>(() => given ?? SupplierService.instance, [given]);

  const list = useList<Supplier>({
    // Passes the signal on to the request, so that the load can be aborted through it.
    load: (signal) => service.getSuppliers(signal),
    filter: filterSuppliers,
    afterLoad: 'search',
  });
  const { loading, search, setSearch, shown, reload: loadSuppliers } = list;
  // Null stands for "no failure". The body compares with null, so a failure that prints as an
  // empty text would still show the error view.
  const error = list.failed ? printedFailure(list.failure) : null;

  // Without a stored supplier the form adds one, otherwise it edits that one. The save function is
  // handed to the form and does not catch: a rejected request reaches the form, which stays open
  // with the input.
  const openForm = async (stored?: Supplier) => {
    const save = async (values: SupplierFormValues): Promise<SupplierSaveOutcome> => {
      if (!stored) {
        await service.createSupplier(new Supplier(values));
        return 'saved';
      }
      // Only the fields that differ are sent, for example { phone: '0799 888 777' }. With no
      // difference the form closes without a request.
      const changes = supplierChanges(stored, values);
      if (Object.keys(changes).length === 0) return 'unchanged';
      await service.updateSupplier(stored.id, changes);
      return 'saved';
    };
    const result = await showSupplierForm(stored, save);
    // Cancelled and unchanged forms end here, with no reload and no message.
    if (result !== 'saved' || !isActive()) return;
    // The reload comes before the message, so the list is up to date when success is announced. It
    // takes time, hence the second check that the page is still active.
    await loadSuppliers();
    if (!isActive()) return;
    showSnackBar(stored ? 'Supplier updated successfully' : 'Supplier created successfully', {
      color: SnackColors.success,
    });
  };

  const deleteSupplier = async (supplier: Supplier) => {
    // The page check runs after the answer, so a confirmation given once the page is no longer
    // active deletes nothing.
    if (!(await confirmSupplierDelete(supplier.name)) || !isActive()) return;
    try {
      await service.deleteSupplier(supplier.id);
    } catch (failure) {
      // A refused delete is reported and the list stays as it is. If the page has been left, the
      // failure is dropped silently.
      if (isActive())
        showSnackBar(`${DELETE_FAILED_PREFIX}${printedFailure(failure)}`, { color: SnackColors.error });
      return;
    }
    // Outside the try, so that trouble in the reload is not reported as a failed delete.
    await loadSuppliers();
    if (isActive()) showSnackBar('Supplier deleted successfully', { color: SnackColors.success });
  };

  let body;
  // The order of the branches matters. Loading hides an earlier error, and the error comes before
  // the empty check, or a failed first load would claim that there are no suppliers.
  if (loading) {
    body = (
      <Box
        role="status"
        aria-label="Loading suppliers"
        sx={{ display: 'grid', placeItems: 'center', flex: 1 }}
      >
        <CircularProgress sx={{ color: GREEN }} />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <MessageView
        role="alert"
        icon={<CloudOffIcon />}
        title="Could not load suppliers"
        message={error}
        action={
          <Button
            variant="contained"
            disableElevation
            startIcon={<RefreshIcon />}
            onClick={() => void loadSuppliers()}
            sx={{ bgcolor: GREEN, '&:hover': { bgcolor: '#166B45' } }}
          >
            Try again
          </Button>
        }
      />
    );
  } else if (shown.length === 0) {
    // Trimmed as in the filter: a search of blanks counts as none, so an empty list then reads "No
    // suppliers yet" and not "No suppliers found".
    body =
      search.trim() !== '' ? (
        <MessageView
          icon={<StorefrontIcon />}
          title="No suppliers found"
          message="Try changing your search."
        />
      ) : (
        <MessageView
          icon={<StorefrontIcon />}
          title="No suppliers yet"
          message="Add suppliers to keep your supplier details in one place."
        />
      );
  } else {
    // The key joins id and position, so two rows with one id would still have distinct keys. A
    // card whose position changes, as when filtering, is mounted anew.
    body = (
      <PullToRefresh onRefresh={loadSuppliers}>
        <Box
          component="ul"
          aria-label="Suppliers"
          sx={{
            listStyle: 'none',
            m: 0,
            px: 2,
            pt: 0.5,
            // Room under the last card for the floating button.
            pb: canManage ? 11 : 2,
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
          }}
        >
          {shown.map((supplier, index) => (
            <SupplierCard
              key={`${supplier.id}-${index}`}
              supplier={supplier}
              {...(canManage
                ? {
                    // Both handlers are left out for roles that may not manage, and the card then
                    // has no actions button.
                    onEdit: () => void openForm(supplier),
                    onDelete: () => void deleteSupplier(supplier),
                  }
                : {})}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The role attribute lets tests wait until the role is known. The refresh button is disabled
  // while loading, and the span around it keeps the tooltip working then, since a disabled button
  // fires no pointer events.
  return (
    <Box
      data-user-role={role}
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="sticky" elevation={0} sx={SUPPLIER_APP_BAR_SX}>
        <Toolbar>
          {canPop && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, color: 'inherit' }}>
            Supplier Management
          </Typography>
          <Tooltip title="Refresh suppliers">
            <span>
              <IconButton
                aria-label="Refresh suppliers"
                disabled={loading}
                onClick={() => void loadSuppliers()}
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 960, mx: 'auto' }}
      >
        <Box sx={{ p: 2 }}>
          <SearchField
            placeholder="Search suppliers..."
            label="Search suppliers"
            value={search}
            onChange={setSearch}
            clearTooltip
          />
        </Box>
        {body}
      </Box>
      {canManage && (
        <Fab
          variant="extended"
          onClick={() => void openForm()}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
            bgcolor: GREEN,
            color: '#FFFFFF',
            '&:hover': { bgcolor: '#166B45' },
          }}
        >
          <AddIcon sx={{ mr: 1 }} />
          Add supplier
        </Fab>
      )}
    </Box>
  );
}

// The business's departments: the list read from the service, adding, renaming and deleting.
// Only the roles that may change the catalogue (administrators, managers) see the changes.
import { useMemo, useState, type FormEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ApartmentIcon from '@mui/icons-material/Apartment';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useList } from '../../../common/hooks/use_list';
import { showAppDialog, showConfirmDialog } from '../../../common/widgets/dialog_service';
import { navigator, useCanPop, useIsRouteActive } from '../../../navigation/navigator';
import { useUserRole } from '../../../navigation/user_role';
import { showSnackBar } from '../../../services/snack_bar_service';
import { failureMessage, printedFailure } from '../../../utils/helpers/app_exception';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import type { Department } from '../models/department';
import { DIALOG_FIELD_ERROR_SX } from '../widgets/supplier_widgets';
import { DepartmentService } from '../services/department_service';

export const EMPTY_DEPARTMENTS_TEXT = 'No departments yet. Add one to begin.';
export const NAME_REQUIRED_TEXT = 'Enter a department name';

const GREEN = ZarapoColors.accent;
/** The roles that may change the catalogue; the service refuses the others. */
const MANAGING_ROLES: ReadonlySet<string> = new Set(['admin', 'manager']);

/** White title and icons on the green bar. */
const APP_BAR_SX = {
  bgcolor: GREEN,
  color: '#FFFFFF',
  '& .MuiIconButton-root': { color: '#FFFFFF' },
  '& .MuiIconButton-root.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' },
} as const;

/** The calls the screen makes; a fake in tests. */
export interface DepartmentClient {
  /**
   * The signal comes from the list hook and is optional, so a client may leave it out, as the fake
   * in the tests does. A rejection leads to the error view.
   */
  getDepartments(signal?: AbortSignal): Promise<readonly Department[]>;
  /**
   * Resolves without the new department, so its id becomes known only through the reload that
   * follows.
   */
  createDepartment(name: string): Promise<void>;
  updateDepartment(id: number, name: string): Promise<void>;
  deleteDepartment(id: number): Promise<void>;
}

/** The load's error text: the failure as printed, without a leading "Exception: ". */
export function departmentLoadError(error: unknown): string {
  // The pattern is tied to the start of the text and removes one prefix: "Exception: Service down"
  // becomes "Service down", while the same word later in a message stays.
  return printedFailure(error).replace(/^Exception: /, '');
}

export interface DepartmentNameDialogProps {
  /** The name being renamed; absent when adding. */
  initialName?: string;
  /** Closes the dialog with the trimmed name, or with nothing when cancelled. */
  onClose: (name?: string) => void;
}

/** The add and rename dialog's contents: one name field that must not be blank. */
export function DepartmentNameDialog({ initialName, onClose }: DepartmentNameDialogProps) {
  // Tests for undefined and not for an empty text, so a department whose name is empty would still
  // open as a rename.
  const renaming = initialName !== undefined;
  // The given name is read once, when the dialog mounts. A later change of the prop doesn't
  // overwrite what the user has typed.
  const [name, setName] = useState(initialName ?? '');
  const [error, setError] = useState<string | null>(null);

  // Both ways out pass through here: submit gives the trimmed name, "Cancel" gives nothing, and
  // callers take undefined to mean that no change is wanted.
  const finish = (value?: string) => {
    // The field gives up the focus before the dialog goes.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    onClose(value);
  };

  // Runs for the submit button and for Enter in the field. Without preventDefault the browser
  // would submit the form itself and load the page anew.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // " Bar " becomes "Bar" and is handed on. Three spaces become an empty text, which sets the
    // error and returns, so the dialog stays open.
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(NAME_REQUIRED_TEXT);
      return;
    }
    finish(trimmed);
  };

  return (
    <Box component="form" noValidate onSubmit={submit}>
      <DialogTitle>{renaming ? 'Rename department' : 'Add department'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Department name"
          sx={DIALOG_FIELD_ERROR_SX}
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            // Typing takes the error away at once; the name isn't checked again until the next
            // submit.
            if (error !== null) setError(null);
          }}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish()}>Cancel</Button>
        <Button
          type="submit"
          variant="contained"
          disableElevation
          sx={{ bgcolor: GREEN, '&:hover': { bgcolor: '#166B45' } }}
        >
          {renaming ? 'Save' : 'Create'}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the name dialog; yields the trimmed name, or undefined when cancelled or dismissed. */
export function showDepartmentNameDialog(initialName?: string): Promise<string | undefined> {
  // The dialog service's close function serves directly as onClose, so the value the dialog
  // finishes with becomes the result of the promise.
  return showAppDialog<string>((close) => (
    <DepartmentNameDialog {...(initialName !== undefined ? { initialName } : {})} onClose={close} />
  ));
}

/**
 * One list row, whose label is the department's name. The actions menu is drawn when either
 * callback is given; the screen passes both or neither, so a role without rights gets a plain row.
 */
function DepartmentCard({
  department,
  onRename,
  onDelete,
}: {
  department: Department;
  /** Absent, with onDelete, when the role may not change departments. */
  onRename?: () => void;
  onDelete?: () => void;
}) {
  // Holds the button the menu hangs from and also serves as its open state: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before running the action, so the menu isn't left open behind the dialog the
  // action brings up. With no action it just closes.
  const pick = (action?: () => void) => {
    setMenuAnchor(null);
    action?.();
  };
  return (
    <Card
      component="li"
      aria-label={department.name}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}
    >
      <Avatar sx={{ bgcolor: alpha(GREEN, 0.15), color: GREEN }}>
        <ApartmentIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{department.name}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`ID ${department.id}`}</Typography>
      </Box>
      {(onRename || onDelete) && (
        <>
          <IconButton aria-label="Department actions" onClick={(event) => setMenuAnchor(event.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem onClick={() => pick(onRename)}>
              <ListItemIcon>
                <EditIcon fontSize="small" />
              </ListItemIcon>
              <ListItemText>Rename</ListItemText>
            </MenuItem>
            <MenuItem onClick={() => pick(onDelete)}>
              <ListItemIcon>
                <DeleteIcon fontSize="small" color="error" />
              </ListItemIcon>
              <ListItemText>Delete</ListItemText>
            </MenuItem>
          </Menu>
        </>
      )}
    </Card>
  );
}

export interface DepartmentManagementScreenProps {
  /** The department calls (a fake in tests); a new service unless given. */
  service?: DepartmentClient;
}

/**
 * Joins the list hook, the dialogs and the service. Each change follows the same path: ask in a
 * dialog, stop if the answer is no or the page is no longer active, call the service, then reload
 * the list. The rows are never edited locally, so what is shown comes from the service's last
 * successful read.
 */
export function DepartmentManagementScreen({ service: given }: DepartmentManagementScreenProps = {}) {
  const theme = useTheme();
  // This is a function and not a value, so it can be asked again after each wait, when the user
  // may have left the page.
  const isActive = useIsRouteActive();
  const canPop = useCanPop();
  const { role } = useUserRole();
  // A role outside the set, whatever its name, gets the read-only page.
  const canManage = MANAGING_ROLES.has(role);
  // Without the memo each render would make another service when none is given. A caller that
  // passes its own should keep passing the same object.
  const service = useMemo<DepartmentClient>(() => given ?? new DepartmentService(), [given]);

  const list = useList<Department>({ load: (signal) => service.getDepartments(signal) });
  // After a failure the earlier list stays, hidden behind the error view.
  const { loading, all: departments, reload: loadDepartments } = list;
  // Null means that there was no failure. The rendering below compares with null, so a failure
  // whose text is empty would still bring up the error view.
  const error = list.failed ? departmentLoadError(list.failure) : null;

  /** Runs a change; on success reloads and tells so, on failure shows the message alone. */
  const performMutation = async (change: () => Promise<void>, successText: string) => {
    // Only the change itself is inside the try. A reload that fails afterwards is therefore not
    // reported as a failed change; the list's own error view deals with it.
    try {
      await change();
    } catch (failure) {
      // Nothing is shown once the page has been left. The reload is skipped too, as a refused
      // change gives no new data to fetch.
      if (isActive()) showSnackBar(failureMessage(failure), { color: theme.palette.error.main });
      return;
    }
    // Waits for the reload before the message, so the list is already up to date when the user
    // reads that the change was made.
    await loadDepartments();
    if (isActive()) showSnackBar(successText);
  };

  // Undefined means the dialog was cancelled or dismissed. The page is checked again after the
  // dialog, because time has passed and it may no longer be the active one.
  const createDepartment = async () => {
    const name = await showDepartmentNameDialog();
    if (name === undefined || !isActive()) return;
    await performMutation(() => service.createDepartment(name), 'Department created');
  };

  // A name saved without an edit is still sent; the old and new names are not compared.
  const editDepartment = async (department: Department) => {
    const name = await showDepartmentNameDialog(department.name);
    if (name === undefined || !isActive()) return;
    await performMutation(() => service.updateDepartment(department.id, name), 'Department updated');
  };

  // The test for a missing yes also covers a confirm dialog that ends without an answer, so
  // deleting needs an explicit confirmation.
  const deleteDepartment = async (department: Department) => {
    const yes = await showConfirmDialog({
      title: 'Delete department?',
      text: `Delete "${department.name}"?`,
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete',
    });
    if (!yes || !isActive()) return;
    await performMutation(() => service.deleteDepartment(department.id), 'Department deleted');
  };

  // The order of the cases matters. Loading comes first, so a reload replaces the old list or
  // error with the spinner. The error comes before the empty case, or a failed first load would
  // invite the user to add a first department.
  let body;
  if (loading) {
    body = (
      <Box
        role="status"
        aria-label="Loading departments"
        sx={{ display: 'grid', placeItems: 'center', flex: 1 }}
      >
        <CircularProgress sx={{ color: GREEN }} />
      </Box>
    );
  } else if (error !== null) {
    // Line breaks within the message are kept, and long words may break so that they don't widen
    // the page.
    body = (
      <Box
        role="alert"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <Typography sx={{ textAlign: 'center', overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
          {error}
        </Typography>
        <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => void loadDepartments()}>
          Try again
        </Button>
      </Box>
    );
  } else if (departments.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
          {EMPTY_DEPARTMENTS_TEXT}
        </Typography>
      </Box>
    );
  } else {
    // The key joins id and position, so two rows with the same id still have different keys. The
    // price is that rows after a deleted one are mounted anew: with ids 1 and 2, deleting 1
    // changes the second row's key from "2-1" to "2-0".
    body = (
      <Box
        component="ul"
        aria-label="Departments"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 2,
          // Room under the last card for the floating button.
          pb: canManage ? 11 : 2,
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
          width: '100%',
          maxWidth: 960,
          mx: 'auto',
        }}
      >
        {departments.map((department, index) => (
          <DepartmentCard
            key={`${department.id}-${index}`}
            department={department}
            {...(canManage
              ? {
                  // Both callbacks are given together or left out together, and the card shows its
                  // menu by their presence. The promise is dropped on purpose, since
                  // performMutation reports a refused change itself.
                  onRename: () => void editDepartment(department),
                  onDelete: () => void deleteDepartment(department),
                }
              : {})}
          />
        ))}
      </Box>
    );
  }

  // The bar and the add button lie outside the body, so they stay in place while it loads or shows
  // an error. The span around the refresh button is there for the tooltip: a disabled button sends
  // no pointer events, and the span receives them instead.
  return (
    <Box
      data-user-role={role}
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="sticky" elevation={0} sx={APP_BAR_SX}>
        <Toolbar>
          {canPop && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, color: 'inherit' }}>
            Departments
          </Typography>
          <Tooltip title="Refresh">
            <span>
              <IconButton aria-label="Refresh" disabled={loading} onClick={() => void loadDepartments()}>
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      {canManage && (
        <Fab
          variant="extended"
          onClick={() => void createDepartment()}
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
          Add department
        </Fab>
      )}
    </Box>
  );
}

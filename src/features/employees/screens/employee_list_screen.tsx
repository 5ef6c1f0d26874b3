// The business's employees with a search field; suspends, activates or deletes one after a
// confirmation, and opens the add-employee form.
import { useEffect, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PauseIcon from '@mui/icons-material/Pause';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { useList } from '../../../common/hooks/use_list';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { useDrawer } from '../../../navigation/modern_drawer_nav';
import { navigator, useCanPop, useIsRouteActive } from '../../../navigation/navigator';
import { DEFAULT_PERMISSIONS } from '../../../navigation/user_role';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { errorText } from '../../../services/api/api_client';
import { debugLog } from '../../../utils/helpers/debug_log';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { Employee } from '../models/employee';
import {
  EmployeeService,
  LOAD_EMPLOYEES_FAILED,
  isRefusal,
  isSignedOut,
  type EmployeeAction,
} from '../services/employee_service';
import { AddEmployeeScreen, useEdgeSwipe } from './add_employee_screen';
import { PullToRefresh } from '../../../common/widgets/pull_to_refresh';

/**
 * The screen passes this constant on without reading it: load failures reach it as error objects,
 * which are turned into text with errorText.
 */
export { LOAD_EMPLOYEES_FAILED };

/**
 * Used for the heading in the light theme only, so it stands apart from the status colours below
 * and has no entry in ON_LIGHT.
 */
const TITLE_GREEN = '#007A4D';
/**
 * GREEN, ORANGE, RED and GREY also serve as the keys of ON_LIGHT. Changing one here moves its key
 * along with it, but the deeper shade beside that key is a separate value and has to be chosen
 * again for contrast.
 */
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const RED = '#F44336';
const BLUE = '#2196F3';
const GREY = '#9E9E9E';

// The deeper shade of each status colour, for text on the light theme's white cards (4.5:1).
const ON_LIGHT: Record<string, string> = {
  [GREEN]: '#2E7D32',
  [ORANGE]: '#A84B00',
  [RED]: '#C62828',
  [GREY]: '#616161',
};

/** A status or action colour as text: deeper in the light theme, as it is in the dark one. */
function textColor(color: string) {
  // The result is a function of the theme, which MUI's sx calls with the current one, so the text
  // follows a theme switch. ORANGE gives #A84B00 in the light theme and #FF9800 in the dark one; a
  // colour with no entry in ON_LIGHT, such as BLUE, comes back unchanged in both.
  return (theme: Theme) => (theme.palette.mode === 'light' ? (ON_LIGHT[color] ?? color) : color);
}

/** The colour of a status: active green, suspended orange, inactive red, anything else grey. */
export function statusColor(status: string | null): string {
  // Letter case is ignored, so 'Suspended' and 'SUSPENDED' are both orange. A null status makes
  // the optional call yield undefined, which matches no case and falls to grey.
  switch (status?.toLowerCase()) {
    case 'active':
      return GREEN;
    case 'suspended':
      return ORANGE;
    case 'inactive':
      return RED;
    default:
      return GREY;
  }
}

/**
 * Matches the role without regard to letter case; null and unknown roles get the outlined person.
 * With 'inherit' the icon takes the font size of the box around it, which is how the card draws
 * the same icon at 14px beside the role caption.
 */
function roleIcon(role: string | null, fontSize: 'small' | 'medium' | 'inherit' = 'medium'): ReactElement {
  switch (role?.toLowerCase()) {
    case 'admin':
      return <AdminPanelSettingsIcon fontSize={fontSize} />;
    case 'manager':
      return <ManageAccountsIcon fontSize={fontSize} />;
    case 'employee':
      return <PersonIcon fontSize={fontSize} />;
    default:
      return <PersonOutlineIcon fontSize={fontSize} />;
  }
}

/** The employees whose name, e-mail or role contains the lower-case query; all for an empty one. */
export function filterEmployees(employees: readonly Employee[], query: string): Employee[] {
  // The query has to be lower-cased by the caller, since only the employee's fields are lowered
  // here: 'Ann' would match nobody, while 'ann' finds 'Joanna'. An empty query passes everyone
  // because every string includes the empty one. A null e-mail or role counts as no match, and the
  // result is a new array in the original order.
  return employees.filter(
    (employee) =>
      employee.name.toLowerCase().includes(query) ||
      (employee.email?.toLowerCase().includes(query) ?? false) ||
      (employee.role?.toLowerCase().includes(query) ?? false),
  );
}

interface ActionLook {
  title: string;
  /**
   * A function because the wording is fixed per action, while the employee's name is known only
   * when the dialog opens.
   */
  message: (name: string) => string;
  color: string;
}

/**
 * One look feeds the whole confirmation dialog: title is both its heading and the label of the
 * confirming button, and color is that button's background. The parameter is a plain string, so
 * the switch needs its default to return a look for other words.
 */
function actionLook(action: string): ActionLook {
  switch (action) {
    case 'suspend':
      return { title: 'Suspend', message: (n) => `Are you sure you want to suspend ${n}?`, color: ORANGE };
    case 'activate':
      return { title: 'Activate', message: (n) => `Are you sure you want to activate ${n}?`, color: GREEN };
    case 'delete':
      return {
        title: 'Delete',
        // Only deletion warns that it is final; suspending has a counterpart in 'activate', which
        // the card offers for a suspended employee.
        message: (n) => `Are you sure you want to delete ${n}? This action cannot be undone.`,
        color: RED,
      };
    default:
      return {
        title: 'Action',
        message: (n) => `Are you sure you want to perform this action on ${n}?`,
        color: BLUE,
      };
  }
}

/** "Employee suspended successfully", "... activated ...", "... deleted ..."; other words + "d". */
export function actionSuccessText(action: string): string {
  // The table exists because adding a "d" does not suit every verb: 'suspend' would turn into
  // 'suspendd'. A word outside the table takes the fallback, so 'archive' gives "Employee archived
  // successfully".
  const done: Record<string, string> = { suspend: 'suspended', activate: 'activated', delete: 'deleted' };
  return `Employee ${done[action] ?? `${action}d`} successfully`;
}

/**
 * The icon is hidden from screen readers since the label already names the value. The icons passed
 * in use fontSize "inherit", so the 18px set on their box decides their size. A minWidth of 0 lets
 * the flex item shrink below its content, without which a long e-mail address would widen the row
 * instead of wrapping.
 */
function InfoRow({ icon, label, value }: { icon: ReactElement; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary', minWidth: 0 }}>
      <Box aria-hidden sx={{ display: 'flex', fontSize: 18 }}>
        {icon}
      </Box>
      <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        {`${label}: `}
        <Box component="span" sx={{ color: 'text.primary' }}>
          {value}
        </Box>
      </Typography>
    </Box>
  );
}

interface EmployeeCardProps {
  employee: Employee;
  /** Absent when the user's role may not act on employees: the card then shows no actions. */
  onAction?: (employee: Employee, action: EmployeeAction) => void;
}

/**
 * Holds no state and calls no service: a button press goes out through onAction with the employee
 * and the action, and the screen handles the confirmation, the request and the reload. The card
 * changes only when it is rendered again with a new employee.
 */
function EmployeeCard({ employee, onAction }: EmployeeCardProps) {
  // The raw status colour is used for the badge's tint and its data-color attribute, which
  // therefore stay the same in both themes; only the badge's text goes through textColor.
  const color = statusColor(employee.status);
  // Decides which of the two toggle buttons appears. Only a suspended employee gets Activate;
  // every other status, including 'inactive', an unknown word and null, gets Suspend. The
  // comparison ignores case in the same way as statusColor, so an orange badge and the Activate
  // button go together.
  const suspended = employee.status?.toLowerCase() === 'suspended';
  // Controls the divider above the details alone. The Employee ID row is shown regardless, so the
  // details box is never empty even when e-mail and phone are both null.
  const hasContact = employee.email !== null || employee.phone !== null;
  return (
    <Card
      component="article"
      aria-label={employee.name}
      variant="outlined"
      sx={{ borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: alpha(ZarapoColors.accent, 0.12), color: ZarapoColors.accent }}>
          {roleIcon(employee.role)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}>
            {employee.name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
            <Box aria-hidden sx={{ display: 'flex', fontSize: 14 }}>
              {roleIcon(employee.role, 'inherit')}
            </Box>
            <Typography variant="caption" sx={{ fontWeight: 500, letterSpacing: 0.5 }}>
              {employee.role ? employee.role.toUpperCase() : 'EMPLOYEE'}
            </Typography>
          </Box>
        </Box>
        <Box
          data-testid="status-badge"
          data-color={color}
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: 999,
            bgcolor: alpha(color, 0.1),
            color: textColor(color),
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: 0.5,
            whiteSpace: 'nowrap',
          }}
        >
          {employee.status ? employee.status.toUpperCase() : 'UNKNOWN'}
        </Box>
      </Box>
      {hasContact && <Divider />}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {employee.email !== null && (
          <InfoRow icon={<EmailOutlinedIcon fontSize="inherit" />} label="Email" value={employee.email} />
        )}
        {employee.phone !== null && (
          <InfoRow icon={<PhoneOutlinedIcon fontSize="inherit" />} label="Phone" value={employee.phone} />
        )}
        <InfoRow
          icon={<BadgeOutlinedIcon fontSize="inherit" />}
          label="Employee ID"
          value={`#${employee.id}`}
        />
      </Box>
      {onAction && <Divider />}
      {onAction && (
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {suspended ? (
            <Button
              variant="outlined"
              startIcon={<PlayArrowIcon />}
              onClick={() => onAction(employee, 'activate')}
              sx={{ flex: 1, color: textColor(GREEN), borderColor: GREEN, borderRadius: 2 }}
            >
              Activate
            </Button>
          ) : (
            <Button
              variant="outlined"
              startIcon={<PauseIcon />}
              onClick={() => onAction(employee, 'suspend')}
              sx={{ flex: 1, color: textColor(ORANGE), borderColor: ORANGE, borderRadius: 2 }}
            >
              Suspend
            </Button>
          )}
          <Button
            variant="outlined"
            startIcon={<DeleteOutlineIcon />}
            onClick={() => onAction(employee, 'delete')}
            sx={{ flex: 1, color: textColor(RED), borderColor: RED, borderRadius: 2 }}
          >
            Delete
          </Button>
        </Box>
      )}
    </Card>
  );
}

/**
 * A non-empty query means the search matched nothing, so the text suggests other terms and the add
 * button is left out. With no query the list itself is empty, and the button appears if the caller
 * supplied onAdd.
 */
function EmptyState({ query, onAdd }: { query: string; onAdd?: (() => void) | undefined }) {
  return (
    <Box sx={{ textAlign: 'center', py: 8, px: 3, color: 'text.secondary' }}>
      <PeopleIcon aria-hidden sx={{ fontSize: 72, color: 'action.disabled' }} />
      <Typography component="h2" sx={{ mt: 2, fontSize: 18, fontWeight: 600, color: 'text.primary' }}>
        {query ? 'No employees found' : 'No employees added yet'}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {query ? 'Try adjusting your search terms' : 'Add your first employee to get started'}
      </Typography>
      {!query && onAdd && (
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={onAdd}
          sx={{ mt: 3, borderRadius: 3, bgcolor: ZarapoColors.accent, '&:hover': { bgcolor: '#166B45' } }}
        >
          Add Employee
        </Button>
      )}
    </Box>
  );
}

/** The service's refusal to list the staff for the user's role, in place of the list. */
function RefusalState({ message }: { message: string }) {
  // The alert role makes screen readers announce the message when it replaces the list. The state
  // has no retry button of its own; the refresh button in the app bar remains available.
  return (
    <Box role="alert" sx={{ textAlign: 'center', py: 8, px: 3, color: 'text.secondary' }}>
      <LockOutlinedIcon aria-hidden sx={{ fontSize: 72, color: 'action.disabled' }} />
      <Typography component="h2" sx={{ mt: 2, fontSize: 18, fontWeight: 600, color: 'text.primary' }}>
        {message}
      </Typography>
    </Box>
  );
}

/** The business's employees. */
export function EmployeeListScreen() {
  // This is a function to call, not a value fixed at render, so the handlers below can ask again
  // after each await whether the screen is still the active route.
  const isActive = useIsRouteActive();
  const canPop = useCanPop();
  const { drawer, openDrawer } = useDrawer(DEFAULT_PERMISSIONS);
  // The app bar has a back button and no menu button, so on this screen the drawer is opened by
  // the swipe alone. The handlers take effect only because they are spread on the outermost box,
  // and the drawer element has to be rendered as well.
  const edgeSwipe = useEdgeSwipe(openDrawer);
  // The service's refusal for the user's role; while set, it stands in place of the list.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Employee actions are for administrators; until the token is read no one counts as one.
  const [canManage, setCanManage] = useState(false);

  // A reload shows everyone, whatever the search field holds, until the field changes.
  const list = useList<Employee>({
    // The refusal is cleared only once a request has succeeded, so an earlier refusal stays up if
    // the next attempt fails for another reason. The abort check keeps a superseded request that
    // still resolves from wiping out a refusal set by a later one.
    load: async (signal) => {
      const loaded = await EmployeeService.instance.listEmployees(signal);
      if (!signal.aborted) setRefusal(null);
      return loaded;
    },
    // Lowers the typed text to meet filterEmployees' precondition; the list hook passes it as the
    // user wrote it.
    filter: (employees, text) => filterEmployees(employees, text.toLowerCase()),
    onError: (error) => {
      // Without a stored token nothing is sent; the session's own handling signs the user out.
      if (isSignedOut(error)) return;
      // Logged after the signed-out check, so a missing token leaves no entry, while refusals and
      // other failures both do.
      debugLog('EmployeeListScreen', 'Loading employees failed', errorText(error));
      // A refusal is kept in state because it replaces the list and the search field until a load
      // succeeds. Other failures get a passing snack bar and leave the refusal state as it was.
      if (isRefusal(error)) setRefusal(errorText(error));
      else showSnackBar(errorText(error), { color: SnackColors.error });
    },
  });
  // Every refresh goes through this one reload: the app bar button, the pull gesture, the return
  // from the add form and a completed action.
  const { shown: shownEmployees, reload: loadEmployees } = list;
  // Signed out, the spinner stays until the sign-in screen takes over.
  const loading = list.loading || (list.failed && isSignedOut(list.failure));
  // Two forms of one text are needed. The field must show exactly what was typed, say 'Ann', while
  // the lowered 'ann' tells whether a search is in force for the clear button, the "Filtered
  // results" note and the empty state.
  const searchText = list.search;
  const searchQuery = searchText.toLowerCase();

  // The permission arrives asynchronously, so the first render has no add button and no card
  // actions; they appear if the answer is true. The answer is dropped when the route is no longer
  // active by then.
  useEffect(() => {
    void EmployeeService.instance.canManageEmployees().then((allowed) => {
      if (isActive()) setCanManage(allowed);
    });
  }, [isActive]);

  // Waits until the pushed route's promise settles, then reloads whatever the outcome, since the
  // result is not looked at. Leaving the form without adding anyone therefore costs one extra
  // request.
  const openAddScreen = async () => {
    await navigator.push(<AddEmployeeScreen />, { name: '/add-employee' });
    if (isActive()) void loadEmployees();
  };

  // Expects the user's confirmation to have been given already; showActionDialog is its only
  // caller. The list is not edited locally: the employee keeps the old status, or stays in the
  // list after a deletion, until the reload brings the new data.
  const performEmployeeAction = async (id: string, action: EmployeeAction) => {
    try {
      await EmployeeService.instance.performAction(id, action);
      // By now the action has been carried out, so leaving the screen meanwhile suppresses just
      // the message and the reload, not the change itself.
      if (!isActive()) return;
      showSnackBar(actionSuccessText(action), { color: SnackColors.success });
      // Deliberately not awaited: a failing reload is then reported by the list's own onError and
      // cannot land in the catch below, which would log the completed action as failed.
      void loadEmployees();
    } catch (error) {
      // Comes before the route check so that a failure is logged even if the user has moved on;
      // the snack bar is shown only while the screen is active.
      debugLog('EmployeeListScreen', `Employee ${action} failed`, errorText(error));
      if (!isActive()) return;
      // Unlike a load, which stays silent when signed out, an action was asked for by the user, so
      // its not happening is stated.
      if (isSignedOut(error)) showSnackBar('Authentication required', { duration: 4000 });
      else showSnackBar(errorText(error), { color: SnackColors.error });
    }
  };

  // The middle step between a card's button and the request: it takes the wording from actionLook,
  // waits for the answer and passes on only the employee's id and the action.
  const showActionDialog = async (employee: Employee, action: EmployeeAction) => {
    const look = actionLook(action);
    const confirmed = await showAppDialog<boolean>((close) => (
      <>
        <DialogTitle>{look.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{look.message(employee.name)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => close(true)}
            sx={{ bgcolor: look.color, color: ZarapoColors.white, '&:hover': { bgcolor: look.color } }}
          >
            {look.title}
          </Button>
        </DialogActions>
      </>
    ));
    // Only the confirming button closes with true. Cancel gives false, and comparing with true
    // strictly means a dialog that ends with any other value also counts as a no. The route is
    // checked again because it may have changed while the dialog was open, in which case nothing
    // is sent.
    if (confirmed !== true || !isActive()) return;
    await performEmployeeAction(employee.id, action);
  };

  // With no earlier route to return to, popping would lead nowhere, so this screen is replaced by
  // the home route instead.
  const back = () => {
    if (canPop) navigator.pop();
    else void navigator.pushReplacementNamed('/home');
  };

  // Counts the rows on display, not the whole staff: if a search leaves 3 of 12, the line reads "3
  // employees". Only exactly 1 drops the plural, so none reads "0 employees".
  const count = shownEmployees.length;
  let body: ReactElement;
  // The order of these branches matters. Loading comes first so that an empty list is not
  // announced before the answer is in, and the refusal comes before the rows so that employees
  // held from an earlier load are not shown once the service has refused.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading employees" sx={{ color: ZarapoColors.accent }} />
      </Box>
    );
  } else if (refusal !== null) {
    body = <RefusalState message={refusal} />;
  } else if (count > 0) {
    // Adding the index keeps the keys distinct even if two entries share an id. A card whose
    // position changes is then mounted anew, which loses nothing because cards hold no state. The
    // pull gesture wraps only a filled list; in the other states the app bar button does the
    // refreshing.
    body = (
      <PullToRefresh onRefresh={loadEmployees}>
        <Box
          component="section"
          aria-label="Employees"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {shownEmployees.map((employee, index) => (
            <EmployeeCard
              key={`${employee.id}-${index}`}
              employee={employee}
              onAction={canManage ? (e, action) => void showActionDialog(e, action) : undefined}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  } else {
    // Reached only when loading has ended without a refusal and no rows are left to show. Passing
    // onAdd under the same condition as the floating button keeps both ways to the form in step.
    body = <EmptyState query={searchQuery} onAdd={canManage ? () => void openAddScreen() : undefined} />;
  }

  // A refusal removes the search field and the count together with the list, while the app bar and
  // its refresh button stay. The floating button depends on canManage alone, so it can show during
  // loading too. It is fixed to the viewport and raised by the device's bottom inset, and the
  // large bottom padding of the content lets the last card scroll clear of it.
  return (
    <Box {...edgeSwipe} sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} color="inherit" sx={{ bgcolor: 'background.paper' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={back}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            sx={{
              flex: 1,
              fontSize: 20,
              fontWeight: 700,
              // The darker green does not stand out on a dark bar.
              color: (theme) => (theme.palette.mode === 'dark' ? ZarapoColors.accent : TITLE_GREEN),
            }}
            noWrap
          >
            Manage Employees
          </Typography>
          <IconButton aria-label="Refresh" onClick={() => void loadEmployees()}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {drawer}
      <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', px: 2, pt: 2, pb: 12 }}>
        {refusal === null && (
          <>
            <TextField
              fullWidth
              placeholder="Search employees..."
              value={searchText}
              onChange={(event) => list.setSearch(event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Search employees', autoComplete: 'off' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                  endAdornment: searchQuery ? (
                    <InputAdornment position="end">
                      <IconButton aria-label="Clear search" edge="end" onClick={() => list.setSearch('')}>
                        <ClearIcon />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
                  sx: { borderRadius: 3, bgcolor: 'action.hover', '& fieldset': { border: 'none' } },
                },
              }}
            />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', my: 2 }}>
              <Typography variant="body2" sx={{ fontWeight: 600 }} data-testid="employee-count">
                {`${count} employee${count === 1 ? '' : 's'}`}
              </Typography>
              {searchQuery && (
                <Typography variant="body2" color="text.secondary">
                  Filtered results
                </Typography>
              )}
            </Box>
          </>
        )}
        {body}
      </Box>
      {canManage && (
        <Fab
          variant="extended"
          onClick={() => void openAddScreen()}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
            bgcolor: ZarapoColors.accent,
            color: ZarapoColors.white,
            '&:hover': { bgcolor: '#166B45' },
          }}
        >
          <AddIcon sx={{ mr: 1 }} />
          Add Employee
        </Fab>
      )}
    </Box>
  );
}

// Registers a new employee of the signed-in owner's business with a temporary password.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type ReactElement,
  type TouchEvent,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import WorkOutlineIcon from '@mui/icons-material/WorkOutlineOutlined';
import { useDrawer } from '../../../navigation/modern_drawer_nav';
import { navigator, useCanPop, useIsRouteActive } from '../../../navigation/navigator';
import { DEFAULT_PERMISSIONS } from '../../../navigation/user_role';
import { ZarapoBottomNavBar } from '../../../navigation/zarapo_bottom_nav_bar';
import { showSnackBar } from '../../../services/snack_bar_service';
import { errorText } from '../../../services/api/api_client';
import { debugLog } from '../../../utils/helpers/debug_log';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { isFormEmail } from '../../../utils/validators/validation';
import { ADD_EMPLOYEE_FAILED, EmployeeService, NO_TOKEN_FOUND } from '../services/employee_service';

export { ADD_EMPLOYEE_FAILED, NO_TOKEN_FOUND };

/**
 * Applied to the password as typed, surrounding spaces included. The message in
 * validateEmployeeForm repeats the number as text, so both have to change together.
 */
const MIN_PASSWORD_LENGTH = 6;
/**
 * Position of the Employees item in the bottom bar: it marks the item as selected and tells
 * onBottomBarTap when to close the form.
 */
const EMPLOYEES_INDEX = 2;

/**
 * Touch handlers that open the drawer on a swipe to the right starting at the left edge, for
 * screens whose app bar shows a back arrow instead of the menu button.
 */
export function useEdgeSwipe(onOpen: () => void) {
  // Where the current swipe began, or null while none is followed. A ref, because a moving finger
  // should not cause renders.
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = useCallback((event: TouchEvent) => {
    const touch = event.touches[0];
    // Only a touch that begins within 24 pixels of the left edge is followed: 24 counts, 25 does
    // not. Any other start clears what an earlier touch left behind.
    start.current = touch && touch.clientX <= 24 ? { x: touch.clientX, y: touch.clientY } : null;
  }, []);
  const onTouchMove = useCallback(
    (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start.current || !touch) return;
      const dx = touch.clientX - start.current.x;
      const dy = Math.abs(touch.clientY - start.current.y);
      // The finger must travel more than 48 pixels to the right and more than twice as far
      // sideways as up or down. From (5, 200) to (120, 210) gives 115 against 10 and opens; 60
      // sideways with 40 down fails, since 60 is not above 80, so scrolling does not open the
      // drawer.
      if (dx > 48 && dx > dy * 2) {
        // Ends the tracking before the call, so further moves of the same touch do not open the
        // drawer again.
        start.current = null;
        onOpen();
      }
    },
    [onOpen],
  );
  const onTouchEnd = useCallback(() => {
    start.current = null;
  }, []);
  // Meant to be spread onto the element that wraps the screen. A cancelled touch is handled like a
  // finished one.
  return { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd };
}

type FieldName = 'name' | 'email' | 'role' | 'password';
type Fields = Record<FieldName, string>;
type FieldErrors = Partial<Record<FieldName, string>>;

/** The first failing rule of each field, on the text as typed. */
export function validateEmployeeForm(fields: Fields): FieldErrors {
  // Holds a key only for a failing field, because addEmployee decides by the number of keys
  // whether to send.
  const errors: FieldErrors = {};
  if (fields.name === '') errors.name = 'Please enter employee name';
  // The pattern is tried only on a text that is there, so an empty e-mail asks for an address
  // instead of calling it invalid.
  if (fields.email === '') errors.email = 'Please enter email address';
  else if (!isFormEmail(fields.email)) errors.email = 'Please enter a valid email';
  if (fields.role === '') errors.role = 'Please enter employee role';
  // Counts the characters as typed: "abc12" has five and is refused, " ab12 " has six with its
  // spaces and passes.
  if (fields.password === '') errors.password = 'Please enter a password';
  else if (fields.password.length < MIN_PASSWORD_LENGTH) {
    errors.password = 'Password must be at least 6 characters';
  }
  return errors;
}

/**
 * The array order is the order on screen, and each name links an input to its text and its
 * message.
 */
const FIELDS: ReadonlyArray<{
  name: FieldName;
  label: string;
  icon: ReactElement;
  type?: string;
  htmlInput?: Record<string, unknown>;
}> = [
  { name: 'name', label: 'Full Name', icon: <PersonOutlineIcon />, htmlInput: { autoComplete: 'off' } },
  {
    name: 'email',
    label: 'Email Address',
    icon: <EmailOutlinedIcon />,
    htmlInput: { inputMode: 'email', autoComplete: 'off', autoCapitalize: 'none', spellCheck: false },
  },
  { name: 'role', label: 'Role/Position', icon: <WorkOutlineIcon /> },
  {
    name: 'password',
    label: 'Temporary Password',
    icon: <LockOutlinedIcon />,
    type: 'password',
    htmlInput: { autoComplete: 'new-password' },
  },
];

// Where the bottom bar's items lead from here; the Employees item goes back to the list.
const BOTTOM_BAR_ROUTES: Record<number, string> = {
  1: '/transactions',
  3: '/reports',
  4: '/user-profile',
};

/** The form that registers a new employee. */
export function AddEmployeeScreen() {
  const isActive = useIsRouteActive();
  const canPop = useCanPop();
  const { drawer, openDrawer, userRole } = useDrawer(DEFAULT_PERMISSIONS);
  const edgeSwipe = useEdgeSwipe(openDrawer);
  const [fields, setFields] = useState<Fields>({ name: '', email: '', role: '', password: '' });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [submitting, setSubmitting] = useState(false);
  // Changes at once, while the submitting state is seen only after the next render. The guard in
  // addEmployee reads this one, so two quick submits send one request.
  const submittingRef = useRef(false);
  // Set once the stored session names the business the employee joins.
  const readyRef = useRef(false);
  // Null until the lookup succeeds. Whether the form may be sent is decided by readyRef, not by
  // this value.
  const businessIdRef = useRef<string | null>(null);

  // Limits the lookup to one run per mounted screen, also when the effect runs again, as it does
  // in React's strict mode during development.
  const startedRef = useRef(false);

  useEffect(() => {
    if (startedRef.current) return;
    startedRef.current = true;
    const loadUserData = async () => {
      try {
        businessIdRef.current = await EmployeeService.instance.registrationBusinessId();
        // Reached only if the lookup did not throw. After a failure it stays false, and
        // addEmployee sends nothing while this screen is open.
        readyRef.current = true;
      } catch (error) {
        if (isActive()) showSnackBar(`Error loading user data: ${errorText(error)}`);
      }
    };
    void loadUserData();
  }, [isActive]);

  // Pops when there is a route below. Otherwise the form is the only route, so it is replaced with
  // the list instead of leaving nothing to show.
  const close = useCallback(() => {
    if (canPop) navigator.pop();
    else void navigator.pushReplacementNamed('/employees');
  }, [canPop]);

  // Item 2 closes the form and item 0 goes home, clearing the stack. Items 1, 3 and 4 open their
  // screen above the form, and an index without a route does nothing.
  const onBottomBarTap = (index: number) => {
    if (index === EMPLOYEES_INDEX) close();
    else if (index === 0) void navigator.pushNamedAndRemoveUntil('/home');
    else if (BOTTOM_BAR_ROUTES[index]) void navigator.pushNamed(BOTTOM_BAR_ROUTES[index]);
  };

  const addEmployee = async () => {
    const found = validateEmployeeForm(fields);
    // Also set when no rule failed, which removes the messages of the previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Comes after the checks, so field messages appear even while the business is still being
    // looked up. In that state, or during a running registration, a submit ends here without a
    // request.
    if (!readyRef.current || submittingRef.current) return;

    submittingRef.current = true;
    setSubmitting(true);
    try {
      // The checks saw the texts as typed; the trimming happens only here, on the way to the
      // service, so the inputs keep what the user entered.
      await EmployeeService.instance.registerEmployee(
        {
          name: fields.name.trim(),
          email: fields.email.trim(),
          role: fields.role.trim(),
          password: fields.password.trim(),
        },
        businessIdRef.current,
      );
      // If the user left while the request was running, nothing is shown and close is not called,
      // because it could remove the route they have moved to.
      if (isActive()) {
        showSnackBar('Employee added successfully', { duration: 4000 });
        close();
      }
    } catch (error) {
      debugLog('AddEmployeeScreen', 'Registration failed', errorText(error));
      if (isActive()) showSnackBar(`Error: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike, so a refused registration can be sent again with the
      // fields still filled in.
      submittingRef.current = false;
      if (isActive()) setSubmitting(false);
    }
  };

  const change = (name: FieldName, value: string) => {
    setFields((current) => ({ ...current, [name]: value }));
    // Takes the message away on the first change of that field without checking the new text; the
    // next submit does that. The key stays with the value undefined until addEmployee replaces the
    // whole object.
    if (errors[name]) setErrors((current) => ({ ...current, [name]: undefined }));
  };

  return (
    <Box
      {...edgeSwipe}
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="sticky" elevation={0} color="inherit" sx={{ bgcolor: 'background.paper' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={close}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600 }} noWrap>
            Add New Employee
          </Typography>
        </Toolbar>
      </AppBar>
      {drawer}
      <Box
        component="form"
        noValidate
        onSubmit={(event: FormEvent) => {
          // Stops the browser from submitting the form itself, which would reload the page and
          // lose the app's state.
          event.preventDefault();
          void addEmployee();
        }}
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 560,
          mx: 'auto',
          px: 2,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        {FIELDS.map((field) => (
          <TextField
            key={field.name}
            label={field.label}
            type={field.type}
            fullWidth
            value={fields[field.name]}
            onChange={(event) => change(field.name, event.target.value)}
            error={Boolean(errors[field.name])}
            helperText={errors[field.name]}
            slotProps={{
              htmlInput: field.htmlInput,
              input: {
                startAdornment: <InputAdornment position="start">{field.icon}</InputAdornment>,
                sx: { borderRadius: 3 },
              },
            }}
          />
        ))}
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={submitting}
          aria-label={submitting ? 'Adding employee' : undefined}
          sx={{
            mt: 1,
            py: 1.5,
            borderRadius: 3,
            fontWeight: 600,
            bgcolor: ZarapoColors.accent,
            color: ZarapoColors.white,
            '&:hover': { bgcolor: '#166B45' },
          }}
        >
          {submitting ? (
            <CircularProgress size={22} sx={{ color: ZarapoColors.white }} aria-hidden />
          ) : (
            'Add Employee'
          )}
        </Button>
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0 }}>
        <ZarapoBottomNavBar currentIndex={EMPLOYEES_INDEX} onTap={onBottomBarTap} userRole={userRole} />
      </Box>
    </Box>
  );
}

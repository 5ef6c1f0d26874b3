// The business's transaction categories: the cached list (filled from the service when empty),
// a form that adds one on the service, and deletion of the categories that are not defaults.
// Adding and deleting show only to the roles the service lets do them (administrators, managers).
import { useMemo, useState, type FormEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CategoryIcon from '@mui/icons-material/Category';
import { useList } from '../../../common/hooks/use_list';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { useUserRole } from '../../../navigation/user_role';
import { isConnectionFailure } from '../../../services/api/api_client';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { ConnectivityHelper } from '../../../services/api/connectivity_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { useIsDarkMode } from '../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import type { Category } from '../models/category';
import { CategoryService } from '../services/category_service';
import { CategoryAddForm, CategoryCard, confirmCategoryDelete, quoted } from '../widgets/category_widgets';
import { errorText } from '../../../utils/helpers/helper_functions';

/**
 * Form text, the name error and the busy flag live in local state, while the list and its loading
 * flag come from useList, whose loader reads the service's cache. Adding and deleting follow one
 * path: call the service, reload the list, then show a snack bar. Each awaited step there is
 * followed by an isActive check, so a result that arrives after the user has left changes nothing
 * on screen. Failures from both meet in reportFailure, which picks between the connectivity notice
 * and a prefixed error text.
 */
export const NAME_REQUIRED_MESSAGE = 'Please enter a category name';
export const ADD_ERROR_PREFIX = 'Error adding category: ';
export const DELETE_ERROR_PREFIX = 'Error deleting category: ';
const TAG = 'CategoryManagement';
const ACCENT = ZarapoColors.accent;

/** The roles the service lets add and delete categories (grant levels 1 and 2). */
const MANAGING_ROLES: ReadonlySet<string> = new Set(['admin', 'manager']);

/** White title and icons on the green bar. */
const APP_BAR_SX = {
  bgcolor: ACCENT,
  color: '#FFFFFF',
  '& .MuiToolbar-root .MuiTypography-root': { color: '#FFFFFF' },
  '& .MuiIconButton-root': { color: '#FFFFFF' },
  '& .MuiSvgIcon-root': { color: 'inherit' },
} as const;

/**
 * A failure of the connection rather than of the service: the client's connection failures,
 * the service's offline texts, and the browser's own texts for a request that never got out.
 */
export function isConnectivityError(error: unknown): boolean {
  // Failures the API client already classifies are settled first; only the others are judged by
  // their text.
  if (isConnectionFailure(error)) return true;
  const text = errorText(error);
  // The matching is case-sensitive. The browser texts count only on a TypeError, which is what
  // fetch rejects with, so a service message that merely quotes "Load failed" stays an ordinary
  // error.
  return (
    text.includes('Failed to connect') ||
    text.includes('internet connection') ||
    text.includes('data bundles') ||
    (error instanceof TypeError &&
      (text.includes('Failed to fetch') || text.includes('NetworkError') || text.includes('Load failed')))
  );
}

export function CategoryManagementScreen() {
  const dark = useIsDarkMode();
  const isActive = useIsRouteActive();
  // A role outside the set gets the plain list: no form, no hint about the form, and cards without
  // an onDelete handler.
  const canManage = MANAGING_ROLES.has(useUserRole().role);
  // One service object is kept across renders, so the loader, adding and deleting all work with
  // the same instance.
  const service = useMemo(() => new CategoryService(), []);

  // Holds the text exactly as typed; trimming happens on submit, so spaces between words can be
  // typed normally.
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);

  /** The cached categories only (none when the cache cannot be read): no request is sent. */
  const list = useList<Category>({ load: () => service.getCategoriesForDisplay() });
  const { loading, all: categories, reload: loadCategories } = list;

  // The prefix shows only for failures that are not about the connection; a connection failure
  // gets the shared notice, whatever the action was.
  const reportFailure = (prefix: string, error: unknown) => {
    if (isConnectivityError(error)) ConnectivityHelper.showConnectivityErrorSnackbar();
    else showSnackBar(`${prefix}${errorText(error)}`, { color: SnackColors.error });
  };

  const addCategory = async (event?: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the state.
    event?.preventDefault();
    // A second submit while a request is running is dropped, so it does not create the category
    // twice.
    if (adding) return;
    const trimmedName = name.trim();
    if (trimmedName === '') {
      // A name of spaces only, such as "   ", trims to "" and ends here, before the busy flag is
      // set and before a request is made.
      setNameError(NAME_REQUIRED_MESSAGE);
      return;
    }
    const trimmedDescription = description.trim();
    setAdding(true);
    try {
      // A blank description is sent as null rather than as an empty string.
      const created = await service.createCategory(trimmedName, trimmedDescription || null);
      // The category exists on the service by now; leaving the screen skips only the updates here.
      // The finally block still runs after this return.
      if (!isActive()) return;
      setName('');
      setDescription('');
      // The reload reads the cache, so it has to come after createCategory has finished.
      await loadCategories();
      if (!isActive()) return;
      // Shows the name the service returned, which need not be the text that was typed.
      showSnackBar(`Category ${quoted(created.name)} added successfully`, { color: SnackColors.success });
    } catch (error) {
      debugLog(TAG, 'Adding a category failed', error);
      if (isActive()) reportFailure(ADD_ERROR_PREFIX, error);
    } finally {
      // Reached on success, on failure and on the early returns inside try, so the form does not
      // stay locked while the screen is open.
      if (isActive()) setAdding(false);
    }
  };

  const deleteCategory = async (category: Category) => {
    // The screen may have been left while the dialog was open, so a confirmed delete also needs
    // the route to be active. Cancelling ends here without a request.
    if (!(await confirmCategoryDelete(category.name)) || !isActive()) return;
    try {
      // Must finish before the sync below; a sync running alongside could still fetch the category
      // and put it back in the cache.
      await service.deleteCategory(category.id);
      // Also after a 404, which removed only the cached row: the cache follows the service.
      await service.syncCategoriesFromOnline();
      if (!isActive()) return;
      // Reads the cache the sync has just refreshed; loading earlier could show the old rows.
      await loadCategories();
      if (!isActive()) return;
      showSnackBar(`Category ${quoted(category.name)} deleted successfully`, {
        color: SnackColors.success,
      });
    } catch (error) {
      debugLog(TAG, 'Deleting a category failed', error);
      if (isActive()) reportFailure(DELETE_ERROR_PREFIX, error);
    }
  };

  const goBack = () => {
    // With no earlier screen to return to, for example when this one was the first opened, Back
    // leads to the home route instead of doing nothing.
    if (navigator.canPop()) navigator.pop();
    else void navigator.pushNamedAndRemoveUntil('/home');
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: dark ? '#121212' : '#F8F9FA', color: 'text.primary' }}>
      <AppBar position="sticky" elevation={0} sx={APP_BAR_SX}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={goBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Category Management
          </Typography>
        </Toolbar>
      </AppBar>

      {loading ? (
        <Box
          role="status"
          aria-label="Loading categories"
          sx={{ display: 'grid', placeItems: 'center', py: 10 }}
        >
          <CircularProgress sx={{ color: ACCENT }} />
        </Box>
      ) : (
        <Box sx={{ maxWidth: 960, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {canManage && (
            <CategoryAddForm
              dark={dark}
              name={name}
              description={description}
              nameError={nameError}
              adding={adding}
              onNameChange={(text) => {
                setName(text);
                // The error goes away at the first edit; the name is checked again on the next
                // submit, not while typing.
                if (nameError) setNameError(null);
              }}
              onDescriptionChange={setDescription}
              onSubmit={(event) => void addCategory(event)}
            />
          )}

          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {`Categories (${categories.length})`}
          </Typography>

          {categories.length === 0 ? (
            <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
              <CategoryIcon sx={{ fontSize: 72, opacity: 0.4 }} />
              <Typography variant="h6" sx={{ mt: 1, color: 'text.primary' }}>
                No categories yet
              </Typography>
              {canManage && (
                <Typography variant="body2">Add your first category using the form above</Typography>
              )}
            </Box>
          ) : (
            <Box
              component="ul"
              aria-label="Categories"
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              {categories.map((category, index) => (
                <CategoryCard
                  key={`${category.id}-${index}`}
                  category={category}
                  dark={dark}
                  {...(canManage ? { onDelete: (c: Category) => void deleteCategory(c) } : {})}
                />
              ))}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

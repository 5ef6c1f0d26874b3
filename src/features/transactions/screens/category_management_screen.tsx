// The business's transaction categories: the cached list, a form that adds one on the service,
// and deletion of the categories that are not defaults.
import { useCallback, useEffect, useMemo, useState, type FormEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CategoryIcon from '@mui/icons-material/Category';
import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { ConnectivityHelper } from '../../../utils/helpers/connectivity_helper';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { useIsDarkMode } from '../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { Category } from '../models/category';
import { CategoryService } from '../services/category_service';

export const NAME_REQUIRED_MESSAGE = 'Please enter a category name';
export const ADD_ERROR_PREFIX = 'Error adding category: ';
export const DELETE_ERROR_PREFIX = 'Error deleting category: ';
export const LOAD_ERROR_PREFIX = 'Error loading categories: ';
const TAG = 'CategoryManagement';
const ACCENT = ZarapoColors.accent;

/** White title and icons on the green bar. */
const APP_BAR_SX = {
  bgcolor: ACCENT,
  color: '#FFFFFF',
  '& .MuiToolbar-root .MuiTypography-root': { color: '#FFFFFF' },
  '& .MuiIconButton-root': { color: '#FFFFFF' },
  '& .MuiSvgIcon-root': { color: 'inherit' },
} as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A failure of the connection rather than of the service: the service's offline texts, and the
 * browser's own texts for a request that never reached the service.
 */
export function isConnectivityError(error: unknown): boolean {
  const text = errorText(error);
  return (
    text.includes('Failed to connect') ||
    text.includes('internet connection') ||
    text.includes('data bundles') ||
    (error instanceof TypeError &&
      (text.includes('Failed to fetch') || text.includes('NetworkError') || text.includes('Load failed')))
  );
}

function quoted(name: string): string {
  return `"${name}"`;
}

/** Asks whether to delete; true only for "Delete". */
async function confirmDelete(name: string): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>Delete Category</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Are you sure you want to delete ${quoted(name)}?`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color="error" onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

function CategoryCard({
  category,
  dark,
  onDelete,
}: {
  category: Category;
  dark: boolean;
  onDelete: (category: Category) => void;
}) {
  const description = category.description ?? '';
  return (
    <Paper
      component="li"
      elevation={0}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: 1,
        borderColor: dark ? 'grey.800' : 'grey.200',
        bgcolor: dark ? '#1E1E1E' : '#FFFFFF',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          color: ACCENT,
          bgcolor: 'rgba(45, 166, 109, 0.12)',
        }}
      >
        <CategoryIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {category.name}
        </Typography>
        {description !== '' && (
          <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {description}
          </Typography>
        )}
      </Box>
      {category.isDefault ? (
        <Typography
          variant="caption"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            fontWeight: 600,
            color: dark ? 'grey.300' : 'grey.700',
            bgcolor: dark ? 'grey.800' : 'grey.100',
          }}
        >
          Template
        </Typography>
      ) : (
        <Tooltip title="Delete category">
          <IconButton
            aria-label={`Delete category ${category.name}`}
            onClick={() => onDelete(category)}
            sx={{ color: SnackColors.error }}
          >
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      )}
    </Paper>
  );
}

export function CategoryManagementScreen() {
  const dark = useIsDarkMode();
  const isActive = useIsRouteActive();
  const service = useMemo(() => new CategoryService(DatabaseHelper.instance), []);

  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [categories, setCategories] = useState<Category[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);

  /** Reads the local cache; a failed read is reported, not shown as an empty list. */
  const loadCategories = useCallback(async () => {
    setLoading(true);
    try {
      const rows = await DatabaseHelper.instance.getCategories();
      const list = rows.map((row) => Category.fromLocalJson(row));
      if (!isActive()) return;
      setCategories(list);
      setLoadError(null);
    } catch (error) {
      debugLog(TAG, 'Reading the category cache failed', error);
      if (!isActive()) return;
      const message = `${LOAD_ERROR_PREFIX}${errorText(error)}`;
      setLoadError(message);
      showSnackBar(message, { color: SnackColors.error });
    } finally {
      if (isActive()) setLoading(false);
    }
  }, [isActive]);

  useEffect(() => {
    void loadCategories();
  }, [loadCategories]);

  const reportFailure = (prefix: string, error: unknown) => {
    if (isConnectivityError(error)) ConnectivityHelper.showConnectivityErrorSnackbar();
    else showSnackBar(`${prefix}${errorText(error)}`, { color: SnackColors.error });
  };

  const addCategory = async (event?: FormEvent) => {
    event?.preventDefault();
    if (adding) return;
    const trimmedName = name.trim();
    if (trimmedName === '') {
      setNameError(NAME_REQUIRED_MESSAGE);
      return;
    }
    const trimmedDescription = description.trim();
    setAdding(true);
    try {
      const created = await service.createCategory(trimmedName, trimmedDescription || null);
      if (!isActive()) return;
      setName('');
      setDescription('');
      await loadCategories();
      if (!isActive()) return;
      showSnackBar(`Category ${quoted(created.name)} added successfully`, { color: SnackColors.success });
    } catch (error) {
      debugLog(TAG, 'Adding a category failed', error);
      if (isActive()) reportFailure(ADD_ERROR_PREFIX, error);
    } finally {
      if (isActive()) setAdding(false);
    }
  };

  const deleteCategory = async (category: Category) => {
    if (!(await confirmDelete(category.name)) || !isActive()) return;
    try {
      await service.deleteCategory(category.id);
      await service.syncCategoriesFromOnline();
      if (!isActive()) return;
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
    if (navigator.canPop()) navigator.pop();
    else void navigator.pushNamedAndRemoveUntil('/home');
  };

  const cardColor = dark ? '#1E1E1E' : '#FFFFFF';

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: dark ? '#121212' : '#F8F9FA' }}>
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
          <Paper
            component="form"
            noValidate
            onSubmit={(event) => void addCategory(event)}
            elevation={0}
            sx={{
              p: 2,
              borderRadius: 3,
              border: 1,
              borderColor: dark ? 'grey.800' : 'grey.200',
              bgcolor: cardColor,
            }}
          >
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 2 }}>
              Add New Category
            </Typography>
            <Box sx={{ display: 'flex', flexDirection: { xs: 'column', sm: 'row' }, gap: 2 }}>
              <TextField
                label="Category Name"
                value={name}
                onChange={(event) => {
                  setName(event.target.value);
                  if (nameError) setNameError(null);
                }}
                error={nameError !== null}
                helperText={nameError ?? undefined}
                disabled={adding}
                sx={{ flex: 1 }}
              />
              <TextField
                label="Description (Optional)"
                placeholder="e.g. Office and store supplies"
                value={description}
                onChange={(event) => setDescription(event.target.value)}
                multiline
                rows={2}
                disabled={adding}
                sx={{ flex: 1 }}
              />
            </Box>
            <Button
              type="submit"
              fullWidth
              variant="contained"
              disableElevation
              disabled={adding}
              startIcon={adding ? <CircularProgress size={16} color="inherit" /> : <AddIcon />}
              sx={{ mt: 2, py: 1.25, bgcolor: ACCENT, '&:hover': { bgcolor: '#25905E' } }}
            >
              {adding ? 'Adding...' : 'Add Category'}
            </Button>
          </Paper>

          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {`Categories (${categories.length})`}
          </Typography>

          {loadError !== null ? (
            <Box role="alert" sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
              <Typography sx={{ mb: 2, overflowWrap: 'anywhere' }}>{loadError}</Typography>
              <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => void loadCategories()}>
                Retry
              </Button>
            </Box>
          ) : categories.length === 0 ? (
            <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
              <CategoryIcon sx={{ fontSize: 72, opacity: 0.4 }} />
              <Typography variant="h6" sx={{ mt: 1, color: 'text.primary' }}>
                No categories yet
              </Typography>
              <Typography variant="body2">Add your first category using the form above</Typography>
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
                  onDelete={(c) => void deleteCategory(c)}
                />
              ))}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

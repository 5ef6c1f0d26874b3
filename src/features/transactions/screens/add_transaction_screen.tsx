import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Container from '@mui/material/Container';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DeleteIcon from '@mui/icons-material/Delete';
import LockIcon from '@mui/icons-material/Lock';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import RefreshIcon from '@mui/icons-material/Refresh';
import SignalWifiOffIcon from '@mui/icons-material/SignalWifiOff';
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { format } from 'date-fns';
import { showDatePickerDialog } from '../../../common/widgets/date_picker_dialog';
import { navigator, useIsRouteActive, useRouteArgs } from '../../../navigation/navigator';
import { imagePicker, type ImagePickOptions, type PickedImage } from '../../../platform/image_picker';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { TransactionTracker } from '../../../services/transaction_tracker';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { parseServiceDate, toLocalIsoString } from '../../../utils/helpers/date_helpers';
import { debugLog } from '../../../utils/helpers/debug_log';
import { doubleText, jsonValueText } from '../../../utils/helpers/helper_functions';
import { serviceFetch } from '../../../services/api/service_origin';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import type { Category } from '../models/category';
import { CategoryService } from '../services/category_service';
import { TransactionService } from '../services/transaction_service';

export const MAX_IMAGES = 5;
/** What the picker is asked for: JPEG quality 70 within 1920 × 1080 pixels. */
export const PICK_OPTIONS: ImagePickOptions = { imageQuality: 70, maxWidth: 1920, maxHeight: 1080 };
export const OTHER_CATEGORY = 'Other';
const FIRST_SELECTABLE_DATE = new Date(2000, 0, 1);
const CHECKING_DURATION_MS = 2000;
const ORANGE = SnackColors.warning;
const TAG = 'AddTransaction';

export type TransactionType = 'income' | 'expense';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A string-keyed map from a route argument or initial data; null for anything else. */
function asMap(value: unknown): JsonMap | null {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [key, entry] of value) if (typeof key === 'string') out[key] = entry;
    return out;
  }
  if (isMap(value) && !(value instanceof Date)) return value;
  return null;
}

/** The amount typed: a plain decimal number (no "NaN", "Infinity" or grouping); null otherwise. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The category a type starts with among the loaded categories; null when there are none. */
export function defaultCategoryFor(type: TransactionType, categories: readonly Category[]): string | null {
  if (categories.length === 0) return null;
  const named = (name: string) => categories.some((category) => category.name === name);
  if (type === 'income') {
    if (named('Sales Income')) return 'Sales Income';
    const incomeLike = categories.find((category) => {
      const name = category.name.toLowerCase();
      return name.includes('income') || name.includes('sales') || name.includes('revenue');
    });
    return (incomeLike ?? categories[0]!).name;
  }
  if (named('Transport')) return 'Transport';
  return categories[0]!.name;
}

/** True for a reply body that is an HTML page rather than JSON. */
function isHtmlPage(body: string): boolean {
  return /^<!doctype html/i.test(body) || /^<html[\s>]/i.test(body);
}

/** Base64 (standard alphabet, with padding) of a blob's bytes. */
async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function safeFileName(name: string, index: number): string {
  const clean = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return clean.replace(/^[._]+/, '') || `receipt_${index}.jpg`;
}

interface InitialForm {
  amount: string;
  description: string;
  transactionDate: Date;
  category: string | null;
  reference: string | null;
  /** The parsed M-Pesa message; undefined when the form does not come from one. */
  mpesaData: unknown;
}

function initialForm(data: JsonMap | null): InitialForm {
  const form: InitialForm = {
    amount: '',
    description: '',
    transactionDate: new Date(),
    category: null,
    reference: null,
    mpesaData: undefined,
  };
  if (data === null) return form;
  const mpesa = data.mpesaData !== undefined && data.mpesaData !== null;
  if ('amount' in data && data.amount !== undefined) form.amount = jsonValueText(data.amount) ?? '';
  if ('description' in data && data.description !== undefined)
    form.description = jsonValueText(data.description) ?? '';
  if (typeof data.transactionDate === 'string') {
    const date = parseServiceDate(data.transactionDate);
    if (date !== null) form.transactionDate = date;
  }
  const category = data.category;
  form.category = typeof category === 'string' && category !== '' ? category : mpesa ? null : 'Transport';
  form.reference = jsonValueText(data.transactionId);
  if (mpesa) form.mpesaData = data.mpesaData;
  return form;
}

export interface AddTransactionScreenProps {
  /** Prefills the form (for example from an M-Pesa payment); the route's argument when absent. */
  initialData?: Record<string, unknown> | null;
}

interface FieldErrors {
  amount?: string;
  category?: string;
  customCategory?: string;
}

/** The form that records one income or expense, online or into the offline queue. */
export function AddTransactionScreen({ initialData }: AddTransactionScreenProps) {
  const routeArgs = useRouteArgs<unknown>();
  const isActive = useIsRouteActive();
  // The initial data is applied once, before the first frame.
  const [initial] = useState(() => initialForm(asMap(initialData ?? routeArgs)));
  const isMpesa = initial.mpesaData !== undefined;

  const [type, setType] = useState<TransactionType>('expense');
  const [selectedCategory, setSelectedCategory] = useState<string | null>(initial.category);
  const [amount, setAmount] = useState(initial.amount);
  const [description, setDescription] = useState(initial.description);
  const [customCategory, setCustomCategory] = useState('');
  const [transactionDate, setTransactionDate] = useState(initial.transactionDate);
  const [photos, setPhotos] = useState<readonly PickedImage[]>([]);
  const [categories, setCategories] = useState<readonly Category[]>([]);
  const [offline, setOffline] = useState(false);
  // The category task starts with the screen, so the form opens with its loading layer.
  const [loadingCategories, setLoadingCategories] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [checking, setChecking] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  const user = useRef<{ token: string | null; businessId: string | null; userName: string | null }>({
    token: null,
    businessId: null,
    userName: null,
  });
  const typeRef = useRef(type);
  const selectionRef = useRef(selectedCategory);
  const photosRef = useRef(photos);
  const submittingRef = useRef(false);
  const checkingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showCustomField = selectedCategory === OTHER_CATEGORY;

  const select = (category: string | null) => {
    selectionRef.current = category;
    setSelectedCategory(category);
  };

  const updatePhotos = (next: readonly PickedImage[]) => {
    photosRef.current = next;
    setPhotos(next);
  };

  const checkConnectivity = useCallback(async () => {
    const service = TransactionService.instance;
    try {
      await service.initialize();
    } catch (error) {
      debugLog(TAG, 'Connectivity check failed', error);
    }
    if (isActive()) setOffline(!service.isOnline);
  }, [isActive]);

  // Start: user data, connectivity and categories, none waiting for another.
  useEffect(() => {
    const db = DatabaseHelper.instance;
    void (async () => {
      try {
        const token = await db.getToken();
        if (token === null) throw new Error('No authentication token found');
        const businessId = await db.getBusinessId();
        const userName = await db.getUserName();
        user.current = { token, businessId, userName };
      } catch (error) {
        if (isActive())
          showSnackBar(`Error loading user data: ${errorText(error)}`, { color: SnackColors.error });
      }
    })();

    let subscription: { unsubscribe(): void } | null = null;
    let closed = false;
    void checkConnectivity().then(() => {
      if (closed) return;
      subscription = TransactionService.instance.connectivityStream.subscribe((online) => {
        if (isActive()) setOffline(!online);
      });
    });

    void (async () => {
      const service = new CategoryService();
      let list = await service.getCategoriesForDisplay();
      if (list.length === 0) list = await service.getCategoriesForOfflineUse();
      if (!isActive()) return;
      setCategories(list);
      if (!isMpesa && list.length > 0) {
        const current = selectionRef.current;
        const known = current !== null && current !== '' && list.some((c) => c.name === current);
        if (!known) select(defaultCategoryFor(typeRef.current, list));
      }
      setLoadingCategories(false);
    })();

    return () => {
      closed = true;
      subscription?.unsubscribe();
      if (checkingTimer.current !== null) clearTimeout(checkingTimer.current);
    };
    // Runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const changeType = (next: TransactionType) => {
    typeRef.current = next;
    setType(next);
    if (!isMpesa) select(defaultCategoryFor(next, categories));
    setCustomCategory('');
    setErrors((e) => ({ ...e, category: undefined, customCategory: undefined }));
  };

  const chooseCategory = (value: string) => {
    select(value === '' ? null : value);
    if (value !== OTHER_CATEGORY) setCustomCategory('');
    setErrors((e) => ({ ...e, category: undefined, customCategory: undefined }));
  };

  const pickFailed = (error: unknown) => {
    debugLog(TAG, 'Picking images failed', error);
    if (isActive()) showSnackBar(`Could not add image: ${errorText(error)}`, { color: SnackColors.error });
  };

  // The pickers are opened before any await: a browser opens its chooser only from the tap itself.
  const takePhoto = () => {
    if (photosRef.current.length >= MAX_IMAGES) {
      showSnackBar('Maximum 5 images allowed', { color: ORANGE, duration: 4000 });
      return;
    }
    imagePicker()
      .pickImage('camera', PICK_OPTIONS)
      .then((photo) => {
        if (photo && isActive() && photosRef.current.length < MAX_IMAGES)
          updatePhotos([...photosRef.current, photo]);
      })
      .catch(pickFailed);
  };

  const chooseFromGallery = () => {
    if (photosRef.current.length >= MAX_IMAGES) {
      showSnackBar('Maximum 5 images allowed', { color: ORANGE, duration: 4000 });
      return;
    }
    imagePicker()
      .pickMultiImage(PICK_OPTIONS)
      .then((picked) => {
        if (picked.length === 0 || !isActive()) return;
        const room = Math.max(0, MAX_IMAGES - photosRef.current.length);
        const added = picked.slice(0, room);
        updatePhotos([...photosRef.current, ...added]);
        if (picked.length > room) {
          showSnackBar(`Added ${added.length} images. Maximum limit reached.`, { color: SnackColors.info });
        }
      })
      .catch(pickFailed);
  };

  const removePhoto = (index: number) => {
    updatePhotos(photosRef.current.filter((_, i) => i !== index));
  };

  const chooseDate = async () => {
    const picked = await showDatePickerDialog({
      initialDate: transactionDate,
      firstDate: FIRST_SELECTABLE_DATE,
      lastDate: new Date(),
    });
    if (picked && isActive() && picked.getTime() !== transactionDate.getTime()) setTransactionDate(picked);
  };

  const refreshConnectivity = () => {
    void TransactionService.instance.checkConnectivity();
    setChecking(true);
    if (checkingTimer.current !== null) clearTimeout(checkingTimer.current);
    checkingTimer.current = setTimeout(() => {
      checkingTimer.current = null;
      if (isActive()) setChecking(false);
    }, CHECKING_DURATION_MS);
  };

  const validate = (): boolean => {
    const found: FieldErrors = {};
    if (amount === '') found.amount = 'Please enter amount';
    else {
      const value = parseAmount(amount);
      if (value === null) found.amount = 'Please enter a valid number';
      else if (value <= 0) found.amount = 'Amount must be greater than 0';
    }
    if (selectedCategory === null || selectedCategory === '') found.category = 'Please select a category';
    else if (selectedCategory === OTHER_CATEGORY && customCategory.trim() === '') {
      found.category = 'Please enter a category name';
      found.customCategory = 'Please enter a category name';
    }
    setErrors(found);
    return !found.amount && !found.category && !found.customCategory;
  };

  const close = () => {
    if (navigator.canPop()) navigator.pop(true);
    else void navigator.pushReplacementNamed('/transactions');
  };

  const saveOffline = async (record: JsonMap) => {
    try {
      const images = photosRef.current;
      if (images.length > 0) {
        record.receipt_image = JSON.stringify(await Promise.all(images.map((image) => base64Of(image.data))));
      }
      await TransactionService.instance.addOfflineTransaction(record);
      await TransactionTracker.instance.onTransactionAdded();
      if (!isActive()) return;
      showSnackBar('💾 OFFLINE: Transaction saved offline. Will sync when online.', {
        color: ORANGE,
        duration: 4000,
      });
      close();
    } catch (error) {
      debugLog(TAG, 'Saving offline failed', error);
      if (isActive()) showSnackBar(`Error saving offline: ${errorText(error)}`, { color: SnackColors.error });
    }
  };

  const postOnline = async (record: JsonMap): Promise<string> => {
    try {
      await new CategoryService().getCategoriesForTransactionPosting();
    } catch (error) {
      debugLog(TAG, 'Refreshing categories failed', error);
    }
    const token = await DatabaseHelper.instance.getToken();
    if (!token) throw new Error('No authentication token found. Please login again.');
    const form = new FormData();
    for (const [key, value] of Object.entries(record)) {
      if (value === null || value === undefined) continue;
      form.append(
        key,
        key === 'amount' && typeof value === 'number' ? doubleText(value) : (jsonValueText(value) ?? ''),
      );
    }
    if (isMpesa) form.append('mpesa_data', JSON.stringify(initial.mpesaData) ?? 'null');
    photosRef.current.forEach((image, index) => {
      form.append(
        'receipt_images[]',
        new Blob([image.data], { type: 'application/octet-stream' }),
        safeFileName(image.name, index),
      );
    });
    const response = await serviceFetch(ZarapoUrls.url(ZarapoUrls.transactions), {
      method: 'POST',
      body: form,
      bearer: token,
    });
    const status = response.status;
    const text = await response.text();
    debugLog(TAG, `POST /transactions ${status}`, text);
    if (isHtmlPage(text.trim()))
      throw new Error(`Server returned HTML page instead of JSON. Status: ${status}`);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    const reply = isMap(body) ? body : null;
    const message =
      reply && reply.message !== null && reply.message !== undefined ? jsonValueText(reply.message) : null;
    if (status !== 200 && status !== 201) {
      if (message !== null) throw new Error(message);
      if (reply === null) throw new Error('Unknown server error');
      throw new Error(`Failed to add transaction (Status: ${status})`);
    }
    if (message !== null) return message;
    return reply === null ? 'Transaction saved successfully' : 'Transaction added successfully';
  };

  const saveOnline = async (record: JsonMap) => {
    try {
      const message = await postOnline(record);
      await TransactionTracker.instance.onTransactionAdded();
      if (!isActive()) return;
      showSnackBar(`✅ ONLINE: ${message}`, { color: SnackColors.success });
      close();
    } catch (error) {
      debugLog(TAG, 'Online submission failed', error);
      if (isActive()) {
        showSnackBar(`Online submission failed: ${errorText(error)}. Please try again.`, {
          color: SnackColors.error,
        });
      }
    }
  };

  const submit = async () => {
    if (submittingRef.current) return;
    if (!validate() || user.current.token === null) return;
    submittingRef.current = true;
    setSubmitting(true);
    const record: JsonMap = {
      business_id: user.current.businessId,
      amount: parseAmount(amount),
      type,
      category: selectedCategory === OTHER_CATEGORY ? customCategory.trim() : selectedCategory,
      description: description.trim(),
      transaction_date: toLocalIsoString(transactionDate),
      employee_name: user.current.userName,
      reference_number: initial.reference,
    };
    try {
      if (offline) await saveOffline(record);
      else await saveOnline(record);
    } finally {
      submittingRef.current = false;
      if (isActive()) setSubmitting(false);
    }
  };

  const goBack = () => {
    if (navigator.canPop()) navigator.pop();
    else void navigator.pushReplacementNamed('/transactions');
  };

  const stateColor = offline ? ORANGE : ZarapoColors.accent;
  // Loaded categories by name; "Other (Custom)" stands for the name "Other", and a selection
  // that is not among them (such as a prefilled one) is listed so that it shows.
  const listed = categories.filter((category) => category.name !== OTHER_CATEGORY);
  const unlisted =
    selectedCategory !== null &&
    selectedCategory !== '' &&
    selectedCategory !== OTHER_CATEGORY &&
    !listed.some((category) => category.name === selectedCategory);

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'grey.50' }}>
      <AppBar position="sticky" sx={{ bgcolor: ZarapoColors.accent }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={goBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Add New Transaction
          </Typography>
          <Chip
            size="small"
            icon={offline ? <CloudOffIcon /> : <CloudDoneIcon />}
            label={offline ? 'Offline' : 'Online'}
            sx={{ bgcolor: stateColor, color: '#fff', '& .MuiChip-icon': { color: '#fff' } }}
          />
        </Toolbar>
      </AppBar>

      <Box
        role="status"
        sx={{
          bgcolor: offline ? 'rgba(245, 124, 0, 0.12)' : 'rgba(45, 166, 109, 0.12)',
          color: offline ? '#E65100' : '#1B5E20',
          px: 2,
          py: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        {offline ? <CloudOffIcon fontSize="small" /> : <CloudDoneIcon fontSize="small" />}
        <Typography variant="body2" sx={{ flexGrow: 1 }}>
          {offline
            ? 'Offline Mode - Transactions will sync when online'
            : 'Online - Transactions will be saved to server'}
        </Typography>
        {offline && (
          <Button size="small" color="inherit" onClick={() => void checkConnectivity()}>
            Retry
          </Button>
        )}
      </Box>

      <Box sx={{ position: 'relative' }}>
        <Container maxWidth="sm" sx={{ py: 2 }}>
          <Box
            component="form"
            noValidate
            onSubmit={(event: FormEvent) => {
              event.preventDefault();
              void submit();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <Box sx={{ display: 'flex', gap: 1 }}>
              {(['expense', 'income'] as const).map((value) => {
                const selected = type === value;
                const color = value === 'income' ? ZarapoColors.income : ZarapoColors.expense;
                return (
                  <Chip
                    key={value}
                    label={value === 'income' ? 'Income' : 'Expense'}
                    aria-pressed={selected}
                    clickable
                    onClick={() => changeType(selected ? (value === 'income' ? 'expense' : 'income') : value)}
                    variant={selected ? 'filled' : 'outlined'}
                    sx={{
                      flex: 1,
                      fontWeight: 600,
                      ...(selected
                        ? { bgcolor: color, color: '#fff', '&:hover': { bgcolor: color } }
                        : { borderColor: color, color }),
                    }}
                  />
                );
              })}
            </Box>

            <TextField
              label="Amount"
              fullWidth
              value={amount}
              onChange={(event) => {
                if (isMpesa) return;
                setAmount(event.target.value);
                if (errors.amount) setErrors((e) => ({ ...e, amount: undefined }));
              }}
              error={Boolean(errors.amount)}
              helperText={
                errors.amount ?? (isMpesa ? 'Amount from M-Pesa transaction (cannot be changed)' : undefined)
              }
              slotProps={{
                htmlInput: { inputMode: 'decimal', readOnly: isMpesa },
                input: {
                  readOnly: isMpesa,
                  startAdornment: <InputAdornment position="start">Ksh </InputAdornment>,
                  endAdornment: isMpesa ? (
                    <InputAdornment position="end">
                      <LockIcon aria-label="Locked" fontSize="small" />
                    </InputAdornment>
                  ) : undefined,
                },
              }}
            />

            {isMpesa && (
              <Paper variant="outlined" sx={{ p: 1.5, bgcolor: 'rgba(45, 166, 109, 0.08)' }}>
                <Typography variant="subtitle2" sx={{ fontWeight: 'bold', color: ZarapoColors.accent }}>
                  M-Pesa Transaction
                </Typography>
                <Typography variant="body2">
                  Amount and reference code are locked. Choose the appropriate category for what you paid for.
                </Typography>
              </Paper>
            )}

            {loadingCategories ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <CircularProgress size={16} aria-hidden />
                <Typography variant="body2">Loading categories...</Typography>
              </Box>
            ) : (
              <>
                <ConnectivityIndicator checking={checking} onRefresh={refreshConnectivity} />
                <TextField
                  select
                  label="Category"
                  fullWidth
                  value={selectedCategory ?? ''}
                  onChange={(event) => chooseCategory(event.target.value)}
                  // An M-Pesa form shows its empty first entry as the selection.
                  slotProps={
                    isMpesa ? { select: { displayEmpty: true }, inputLabel: { shrink: true } } : undefined
                  }
                  error={Boolean(errors.category)}
                  helperText={
                    errors.category ??
                    (isMpesa ? 'What did you pay for? (e.g., Fuel, Groceries, Rent, etc.)' : undefined)
                  }
                >
                  {isMpesa && (
                    <MenuItem value="">
                      <em>Select what you paid for...</em>
                    </MenuItem>
                  )}
                  {unlisted && <MenuItem value={selectedCategory}>{selectedCategory}</MenuItem>}
                  {listed.map((category, index) => (
                    <MenuItem key={`${category.name}-${index}`} value={category.name}>
                      {category.name}
                    </MenuItem>
                  ))}
                  <MenuItem value={OTHER_CATEGORY}>Other (Custom)</MenuItem>
                </TextField>
                {showCustomField && (
                  <TextField
                    label="Category Name"
                    placeholder="Enter custom category name"
                    fullWidth
                    value={customCategory}
                    onChange={(event) => {
                      setCustomCategory(event.target.value);
                      if (errors.customCategory || errors.category)
                        setErrors((e) => ({ ...e, category: undefined, customCategory: undefined }));
                    }}
                    error={Boolean(errors.customCategory)}
                    helperText={errors.customCategory}
                  />
                )}
              </>
            )}

            <TextField
              label="Description"
              placeholder="Enter transaction description"
              fullWidth
              multiline
              rows={3}
              value={description}
              onChange={(event) => setDescription(event.target.value)}
            />

            <TextField
              label="Date"
              fullWidth
              value={format(transactionDate, 'MMM dd, yyyy')}
              onClick={() => void chooseDate()}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  void chooseDate();
                }
              }}
              slotProps={{
                htmlInput: { readOnly: true, style: { cursor: 'pointer' } },
                input: {
                  readOnly: true,
                  startAdornment: (
                    <InputAdornment position="start">
                      <CalendarTodayIcon fontSize="small" />
                    </InputAdornment>
                  ),
                },
              }}
            />

            <PhotoBlock
              photos={photos}
              disabled={submitting}
              onGallery={chooseFromGallery}
              onCamera={takePhoto}
              onRemove={removePhoto}
            />

            <Button
              type="submit"
              variant="contained"
              size="large"
              fullWidth
              disabled={submitting}
              aria-label={submitting ? 'Saving' : undefined}
              sx={{ bgcolor: stateColor, color: '#fff', py: 1.5, '&:hover': { bgcolor: stateColor } }}
            >
              {submitting ? (
                <CircularProgress size={22} sx={{ color: '#fff' }} aria-hidden />
              ) : offline ? (
                'Save Offline'
              ) : (
                'Save Transaction'
              )}
            </Button>
          </Box>
        </Container>

        {loadingCategories && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0, 0, 0, 0.3)',
              display: 'flex',
              alignItems: 'flex-start',
              justifyContent: 'center',
              pt: 12,
              zIndex: 2,
            }}
          >
            <Paper sx={{ p: 3, textAlign: 'center', maxWidth: 320 }}>
              <CircularProgress sx={{ color: ZarapoColors.accent }} aria-label="Loading" />
              <Typography sx={{ mt: 2, fontWeight: 600 }}>Loading categories...</Typography>
              <Typography variant="body2" color="text.secondary">
                Please wait while we fetch your categories
              </Typography>
            </Paper>
          </Box>
        )}
      </Box>
    </Box>
  );
}

function ConnectivityIndicator({ checking, onRefresh }: { checking: boolean; onRefresh: () => void }) {
  const status = TransactionService.instance.connectivityStatus;
  let icon: ReactNode;
  let text: string;
  let color: string;
  if (checking) {
    icon = <CircularProgress size={14} aria-hidden />;
    text = 'Checking connectivity...';
    color = SnackColors.info;
  } else if (status.hasNetworkConnection && status.hasInternetAccess) {
    icon = <WifiIcon fontSize="small" />;
    text = 'Online - Full connectivity';
    color = ZarapoColors.accent;
  } else if (status.hasNetworkConnection) {
    icon = <WifiOffIcon fontSize="small" />;
    text = 'Network connected but no internet access';
    color = ORANGE;
  } else {
    icon = <SignalWifiOffIcon fontSize="small" />;
    text = 'No network connection';
    color = SnackColors.error;
  }
  const limited = !checking && status.hasNetworkConnection && !status.hasInternetAccess;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
      {icon}
      <Typography variant="body2" sx={{ flexGrow: 1 }}>
        {text}
      </Typography>
      {limited && (
        <IconButton size="small" aria-label="Check connectivity" onClick={onRefresh} sx={{ color }}>
          <RefreshIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

interface PhotoBlockProps {
  photos: readonly PickedImage[];
  disabled: boolean;
  onGallery: () => void;
  onCamera: () => void;
  onRemove: (index: number) => void;
}

function PhotoBlock({ photos, disabled, onGallery, onCamera, onRemove }: PhotoBlockProps) {
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
        Receipt Images (Optional)
      </Typography>
      {photos.length < MAX_IMAGES && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button variant="outlined" startIcon={<PhotoLibraryIcon />} onClick={onGallery} disabled={disabled}>
            Select from gallery
          </Button>
          <Button variant="outlined" startIcon={<CameraAltIcon />} onClick={onCamera} disabled={disabled}>
            Take photo
          </Button>
        </Box>
      )}
      {photos.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Typography variant="body2">{`Selected receipts (${photos.length}/${MAX_IMAGES}):`}</Typography>
            {photos.length >= MAX_IMAGES && <Chip size="small" color="warning" label="Limit reached" />}
          </Box>
          <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {photos.map((photo, index) => (
              <Box
                component="li"
                key={`${index}-${photo.name}`}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
              >
                <Typography variant="body2" sx={{ minWidth: 20 }}>{`${index + 1}.`}</Typography>
                <Typography variant="body2" noWrap sx={{ flexGrow: 1, minWidth: 0 }} title={photo.name}>
                  {photo.name}
                </Typography>
                <IconButton
                  size="small"
                  aria-label={`Remove ${photo.name}`}
                  onClick={() => onRemove(index)}
                  disabled={disabled}
                  sx={{ color: SnackColors.error }}
                >
                  <DeleteIcon fontSize="small" />
                </IconButton>
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Paper>
  );
}

// The add-transaction form's state and actions: start-up loads, the category and type rules,
// receipt photos, connectivity and the online or offline save.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showDatePickerDialog } from '../../../../common/widgets/date_picker_dialog';
import { navigator, useIsRouteActive, useRouteArgs } from '../../../../navigation/navigator';
import { imagePicker, type PickedImage } from '../../../../platform/image_picker';
import { SmsService } from '../../../../services/sms_service';
import { SnackColors, showSnackBar } from '../../../../services/snack_bar_service';
import { toLocalIsoString } from '../../../../utils/helpers/date_helpers';
import { debugLog } from '../../../../utils/helpers/debug_log';
import type { Category } from '../../models/category';
import { CategoryService } from '../../services/category_service';
import { TransactionPostingService, type PostingUser } from '../../services/transaction_posting_service';
import { TransactionService } from '../../services/transaction_service';
import {
  FIRST_SELECTABLE_DATE,
  MAX_IMAGES,
  OTHER_CATEGORY,
  PICK_OPTIONS,
  asMap,
  checkAmount,
  defaultCategoryFor,
  initialForm,
  validateForm,
  type FieldErrors,
  type TransactionType,
} from './add_form_model';
import { errorText } from '../../../../utils/helpers/helper_functions';

const CHECKING_DURATION_MS = 2000;
const TAG = 'AddTransaction';
export const MPESA_ALREADY_RECORDED = 'This M-Pesa payment is already recorded';

/** True when the M-Pesa code is in the local queue or among the online references; false when unsure. */
async function mpesaAlreadyRecorded(reference: unknown): Promise<boolean> {
  // A reference that is missing, blank or not a string cannot be looked up, so it counts as not
  // recorded and the save may go on.
  if (typeof reference !== 'string' || reference.trim() === '') return false;
  try {
    return await SmsService.isCodeRecorded(reference);
  } catch (error) {
    debugLog(TAG, 'The recorded check failed', error);
    return false;
  }
}
export const ORANGE = SnackColors.warning;

/**
 * "Online submission failed: " and the failure's text, then "Please try again." unless the text
 * already says what to do (a sentence of its own that begins "Please"): never doubled.
 */
export function onlineFailureText(error: unknown): string {
  // The closing full stop is cut because the template below adds its own; otherwise a text that
  // already ends in one would show two.
  const text = errorText(error).trim().replace(/\.$/, '');
  // Matches when the last sentence begins with "Please". "No internet connection. Please check
  // your network and try again" matches and gets nothing added, while "Amount too large" does not
  // and gets "Please try again."
  const advises = /(^|[.!?]\s+)Please\s[^.!?]*$/.test(text);
  return `Online submission failed: ${text}.${advises ? '' : ' Please try again.'}`;
}

/**
 * Holds the form's values and hands them out with the actions that change them. Data passed in
 * directly wins over the route's arguments, and later changes to either are ignored. Callbacks
 * that finish after an await test isActive before they touch state or show a message, since the
 * screen may have closed by then.
 */
export function useAddTransactionForm(initialData: Record<string, unknown> | null | undefined) {
  const routeArgs = useRouteArgs<unknown>();
  const isActive = useIsRouteActive();
  // The initial data is applied once, before the first frame.
  const [initial] = useState(() => initialForm(asMap(initialData ?? routeArgs)));
  // Fixed for the life of the form. It locks the amount, stops the category from following the
  // type, adds the already-recorded check and sends the M-Pesa data with an online save.
  const isMpesa = initial.mpesaData !== undefined;
  const posting = useMemo(() => new TransactionPostingService(), []);

  const [type, setType] = useState<TransactionType>(initial.type);
  const [selectedCategory, setSelectedCategory] = useState<string | null>(initial.category);
  const [amount, setAmountText] = useState(initial.amount);
  const [description, setDescription] = useState(initial.description);
  const [customCategory, setCustomCategoryText] = useState('');
  const [transactionDate, setTransactionDate] = useState(initial.transactionDate);
  const [photos, setPhotos] = useState<readonly PickedImage[]>([]);
  const [categories, setCategories] = useState<readonly Category[]>([]);
  const [offline, setOffline] = useState(false);
  // The category task starts with the screen, so the form opens with its loading layer.
  const [loadingCategories, setLoadingCategories] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [checking, setChecking] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  // Filled when readUser succeeds. It is not rendered, so a ref is enough; while it is null,
  // submit stops before saving.
  const user = useRef<PostingUser | null>(null);
  // The refs for type, selection and photos mirror the state of the same meaning. The category
  // load and the pickers finish in callbacks created by an earlier render, whose state values may
  // be stale by then. Each ref must be written together with its state, as select, updatePhotos
  // and changeType do.
  const typeRef = useRef(type);
  const selectionRef = useRef(selectedCategory);
  const photosRef = useRef(photos);
  // State changes show up at the next render, so two quick taps could both read submitting as
  // false. The ref changes at once and stops the second.
  const submittingRef = useRef(false);

  // Opened for an M-Pesa payment that is already recorded: said at once; saving refuses it.
  useEffect(() => {
    if (!isMpesa) return;
    void mpesaAlreadyRecorded(initial.reference).then((recorded) => {
      if (recorded && isActive()) showSnackBar(MPESA_ALREADY_RECORDED, { color: SnackColors.error });
    });
    // Checked once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const checkingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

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
    // Runs after a failed initialize too, so the flag then follows whatever the service currently
    // says.
    if (isActive()) setOffline(!service.isOnline);
  }, [isActive]);

  // Start: user data, connectivity and categories, none waiting for another.
  useEffect(() => {
    posting.readUser().then(
      (read) => {
        user.current = read;
      },
      (error: unknown) => {
        if (isActive())
          showSnackBar(`Error loading user data: ${errorText(error)}`, { color: SnackColors.error });
      },
    );

    let subscription: { unsubscribe(): void } | null = null;
    // The screen may close before the first connectivity check settles. Without this flag the
    // subscription would be made after the cleanup had run, and nothing would end it.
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
      // Keeps a category that is in the loaded list, including one chosen during the load, and
      // replaces an unknown one by the default for the current type. A prefilled "Fuel" with Rent
      // and Transport loaded becomes Transport for an expense. An M-Pesa form keeps its selection,
      // even an empty one.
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

  // A new type resets what depended on the old one: the category goes to that type's default, and
  // the custom name and both category errors are cleared.
  const changeType = (next: TransactionType) => {
    typeRef.current = next;
    setType(next);
    if (!isMpesa) select(defaultCategoryFor(next, categories));
    setCustomCategoryText('');
    setErrors((e) => ({ ...e, category: undefined, customCategory: undefined }));
  };

  /** A tap on a type chip: the other chip chooses its type, the chosen one switches back. */
  const tapType = (value: TransactionType) => {
    // With income chosen, tapping Income gives expense and tapping Expense also gives expense, so
    // one of the two types is always set.
    changeType(type === value ? (value === 'income' ? 'expense' : 'income') : value);
  };

  const chooseCategory = (value: string) => {
    select(value === '' ? null : value);
    if (value !== OTHER_CATEGORY) setCustomCategoryText('');
    setErrors((e) => ({ ...e, category: undefined, customCategory: undefined }));
  };

  const setAmount = (text: string) => {
    if (isMpesa) return;
    setAmountText(text);
    if (errors.amount) setErrors((e) => ({ ...e, amount: undefined }));
  };

  const setCustomCategory = (text: string) => {
    setCustomCategoryText(text);
    if (errors.customCategory || errors.category)
      setErrors((e) => ({ ...e, category: undefined, customCategory: undefined }));
  };

  const pickFailed = (error: unknown) => {
    debugLog(TAG, 'Picking images failed', error);
    if (isActive()) showSnackBar(`Could not add image: ${errorText(error)}`, { color: SnackColors.error });
  };

  const roomLeft = (): boolean => {
    if (photosRef.current.length < MAX_IMAGES) return true;
    showSnackBar('Maximum 5 images allowed', { color: ORANGE, duration: 4000 });
    return false;
  };

  // The pickers are opened before any await: a browser opens its chooser only from the tap itself.
  const takePhoto = () => {
    if (!roomLeft()) return;
    imagePicker()
      .pickImage('camera', PICK_OPTIONS)
      .then((photo) => {
        // The limit is tested again here because a gallery choice may have filled the list while
        // the camera was open.
        if (photo && isActive() && photosRef.current.length < MAX_IMAGES)
          updatePhotos([...photosRef.current, photo]);
      })
      .catch(pickFailed);
  };

  const chooseFromGallery = () => {
    if (!roomLeft()) return;
    imagePicker()
      .pickMultiImage(PICK_OPTIONS)
      .then((picked) => {
        if (picked.length === 0 || !isActive()) return;
        // With 2 photos held and 7 picked under a limit of 5, room is 3: the first three are added
        // and the message tells how many went in.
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
    // Compares the time values because two Date objects for the same moment are never equal by
    // identity. A cancelled dialog leaves the date as it was.
    if (picked && isActive() && picked.getTime() !== transactionDate.getTime()) setTransactionDate(picked);
  };

  const refreshConnectivity = () => {
    void TransactionService.instance.checkConnectivity();
    setChecking(true);
    // A repeated check restarts the 2000 ms, so an older timer cannot end the newer spinner early.
    // The spinner runs for that fixed time and does not wait for the check's result.
    if (checkingTimer.current !== null) clearTimeout(checkingTimer.current);
    checkingTimer.current = setTimeout(() => {
      checkingTimer.current = null;
      if (isActive()) setChecking(false);
    }, CHECKING_DURATION_MS);
  };

  // Popping with true tells whoever opened the form that something was saved, while goBack pops
  // without a value. With nothing below, both replace the form by the transactions list.
  const close = () => {
    if (navigator.canPop()) navigator.pop(true);
    else void navigator.pushReplacementNamed('/transactions');
  };

  const goBack = () => {
    if (navigator.canPop()) navigator.pop();
    else void navigator.pushReplacementNamed('/transactions');
  };

  const saveOffline = async (record: Record<string, unknown>) => {
    try {
      await posting.queueOffline(record, photosRef.current);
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

  const saveOnline = async (record: Record<string, unknown>) => {
    try {
      const message = await posting.post(record, photosRef.current, isMpesa ? initial.mpesaData : undefined);
      if (!isActive()) return;
      showSnackBar(`✅ ONLINE: ${message}`, { color: SnackColors.success });
      close();
    } catch (error) {
      debugLog(TAG, 'Online submission failed', error);
      if (isActive()) {
        showSnackBar(onlineFailureText(error), {
          color: SnackColors.error,
        });
      }
    }
  };

  const submit = async () => {
    // The steps run in a fixed order: drop a repeated tap, validate, require a loaded user, raise
    // the guard, then await. The guard must go up before the first await, or a second tap could
    // slip in during the recorded check.
    if (submittingRef.current) return;
    const found = validateForm(amount, selectedCategory, customCategory);
    setErrors(found);
    const checked = checkAmount(amount);
    if (found.amount || found.category || found.customCategory || 'error' in checked) return;
    const signedIn = user.current;
    if (signedIn === null) return;
    submittingRef.current = true;
    setSubmitting(true);
    if (isMpesa && (await mpesaAlreadyRecorded(initial.reference))) {
      // This exit lies before the try block, so it has to lower the guard itself.
      submittingRef.current = false;
      if (!isActive()) return;
      setSubmitting(false);
      showSnackBar(MPESA_ALREADY_RECORDED, { color: SnackColors.error });
      return;
    }
    const record: Record<string, unknown> = {
      business_id: signedIn.businessId,
      amount: checked.value,
      type,
      category: selectedCategory === OTHER_CATEGORY ? customCategory.trim() : selectedCategory,
      description: description.trim(),
      transaction_date: toLocalIsoString(transactionDate),
      employee_name: signedIn.userName,
      reference_number: initial.reference,
    };
    try {
      // Both savers catch their own errors and leave the form open on failure. A failed online
      // save is not moved to the offline queue; the user decides whether to try again.
      if (offline) await saveOffline(record);
      else await saveOnline(record);
    } finally {
      submittingRef.current = false;
      if (isActive()) setSubmitting(false);
    }
  };

  return {
    isMpesa,
    type,
    selectedCategory,
    amount,
    description,
    customCategory,
    transactionDate,
    photos,
    categories,
    offline,
    loadingCategories,
    submitting,
    checking,
    errors,
    tapType,
    chooseCategory,
    setAmount,
    setDescription,
    setCustomCategory,
    takePhoto,
    chooseFromGallery,
    removePhoto,
    chooseDate,
    checkConnectivity,
    refreshConnectivity,
    submit,
    goBack,
  };
}

export type AddTransactionForm = ReturnType<typeof useAddTransactionForm>;

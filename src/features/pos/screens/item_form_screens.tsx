// The two catalogue forms: adding a product or service (with its kind and flags) and editing
// an item. Both close with true after a successful save, so the opener reloads its list.
import { useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { blue, green, grey, orange } from '@mui/material/colors';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalBarIcon from '@mui/icons-material/LocalBar';
import LocalBarOutlinedIcon from '@mui/icons-material/LocalBarOutlined';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import RestaurantOutlinedIcon from '@mui/icons-material/RestaurantOutlined';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { AppException, printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { doubleText } from '../../../utils/helpers/helper_functions';
import { useItemFormFeatures } from '../hooks/use_item_form_features';
import { Item, ItemCategory } from '../models/item';
import { ItemService } from '../services/item_service';
import {
  DepartmentPicker,
  ItemFormPage,
  ItemTextFields,
  SaveButton,
  checkItemFields,
  descriptionOf,
  parseDecimal,
  parseWhole,
  useDepartmentChoice,
  type ItemFieldErrors,
  type ItemFieldTexts,
} from '../widgets/item_form_fields';

const TAG = 'ItemForm';

/**
 * What one flag button needs to draw itself and report a press. The on value belongs to the owner;
 * the button keeps no copy of it.
 */
interface FlagLook {
  label: string;
  on: boolean;
  color: string;
  onIcon: ReactElement;
  offIcon: ReactElement;
  onFlip: () => void;
}

/**
 * Draws a two-state button purely from its look. A press calls onFlip, and the button changes when
 * the owner renders again with a new look. State is shown by fill, icon and a trailing check mark,
 * and aria-pressed carries it to assistive technology. The hover colour of a lit button repeats
 * its normal one, since the theme's own hover colour would otherwise show through.
 */
function FlagButton({ look }: { look: FlagLook }) {
  return (
    <Button
      aria-pressed={look.on}
      variant={look.on ? 'contained' : 'outlined'}
      disableElevation
      startIcon={look.on ? look.onIcon : look.offIcon}
      onClick={look.onFlip}
      sx={{
        flex: 1,
        minWidth: 0,
        py: 1.25,
        borderRadius: 2,
        textTransform: 'none',
        fontSize: 15,
        fontWeight: 600,
        ...(look.on
          ? { bgcolor: look.color, color: '#FFFFFF', '&:hover': { bgcolor: look.color } }
          : {
              bgcolor: grey[200],
              color: grey[900],
              borderColor: grey[300],
              '&:hover': { bgcolor: grey[300], borderColor: grey[400] },
            }),
      }}
    >
      {look.on ? `${look.label} ✓` : look.label}
    </Button>
  );
}

export interface AddItemScreenProps {
  initialCategory?: ItemCategory;
  /** The Restaurant flag starts on (a dish added from the restaurant hub). */
  initialRestaurant?: boolean;
}

/**
 * Holds the whole form as local state and turns it into an Item only in submit. Numbers stay as
 * typed text until then, so a half-typed value such as "12." is not rewritten under the user's
 * cursor.
 */
export function AddItemScreen({ initialCategory, initialRestaurant = false }: AddItemScreenProps) {
  // A function rather than a value: submit calls it again after the request, to learn whether this
  // screen is still the active route at that moment.
  const isActive = useIsRouteActive();
  const features = useItemFormFeatures();
  const departments = useDepartmentChoice(null, isActive);
  const [texts, setTexts] = useState<ItemFieldTexts>({
    name: '',
    description: '',
    quantity: '1',
    unitPrice: '',
    taxRate: '0.0',
  });
  const [category, setCategory] = useState<ItemCategory | null>(initialCategory ?? null);
  const [errors, setErrors] = useState<ItemFieldErrors>({});
  // Keeps the requested start value even while features has nothing to say. With initialRestaurant
  // true, restaurantFlag is false until features.restaurant is true, then becomes true without a
  // press.
  const [restaurant, setRestaurant] = useState(initialRestaurant);
  const [tots, setTots] = useState(false);
  const [bom, setBom] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Guards against a double press. A ref changes at once, while submitting changes only with the
  // next render, so a second press in between would still see submitting as false and add the item
  // twice.
  const busy = useRef(false);

  // A feature that is off keeps its flag off.
  const restaurantFlag = restaurant && features?.restaurant === true;
  const totsFlag = tots && features?.bar === true;

  // Validates, builds the item, sends it and closes the form. Failures end in the catch below,
  // which is why the button can call this with void and ignore the promise.
  const submit = async () => {
    if (busy.current) return;
    const found = checkItemFields(texts, 'add');
    // The category is not part of texts, so it is checked here. Adding it to the same object
    // before setErrors makes its message appear together with those of the text fields.
    if (category === null) found.category = 'Please select a category (Product or Service)';
    setErrors(found);
    // Any key blocks the save. The lock is taken after this return, so a rejected form can be
    // corrected and sent again.
    if (Object.keys(found).length > 0) return;
    busy.current = true;
    setSubmitting(true);
    // Uses restaurantFlag and totsFlag, not the raw state, so a flag whose feature is off is saved
    // as false. The ?? 0 steps in only when a parser gives null or undefined; a typed 0 passes
    // through as it is.
    const item = new Item({
      departmentId: departments.chosen,
      name: texts.name.trim(),
      description: descriptionOf(texts.description),
      quantity: parseWhole(texts.quantity) ?? 0,
      unitPrice: parseDecimal(texts.unitPrice) ?? 0,
      taxRate: parseDecimal(texts.taxRate) ?? 0,
      category,
      isRestaurant: restaurantFlag,
      isTots: totsFlag,
      isBOM: bom,
    });
    debugLog(
      TAG,
      `Adding "${item.name}": description ${item.description ?? 'NULL'}, quantity ${item.quantity}, ` +
        `price ${item.unitPrice}, tax ${item.taxRate}, category ${category?.name ?? 'NULL'}, ` +
        `department ${item.departmentId ?? 'NULL'}`,
    );
    try {
      await ItemService.instance.createItem(item);
      // The user may have left during the request. The item is saved by then, but popping now
      // would close whichever route is on top instead of this form. The finally block still runs
      // after this return.
      if (!isActive()) return;
      showSnackBar('✅ Item added successfully', { color: SnackColors.success });
      navigator.pop(true);
    } catch (error) {
      debugLog(TAG, 'Adding the item failed', error);
      if (isActive())
        showSnackBar(`❌ Error adding item: ${printedFailure(error)}`, { color: SnackColors.error });
    } finally {
      // Runs after success, failure and the early return alike. After a failure the typed texts
      // are still in state, so the user can press the button again.
      busy.current = false;
      if (isActive()) setSubmitting(false);
    }
  };

  const flags: FlagLook[] = [];
  if (features?.restaurant) {
    flags.push({
      label: 'Restaurant',
      on: restaurantFlag,
      color: green[600],
      onIcon: <RestaurantIcon />,
      offIcon: <RestaurantOutlinedIcon />,
      // This entry exists only while the feature is on, so the shown value matches the stored one
      // and a press reverses it.
      onFlip: () => setRestaurant(!restaurantFlag),
    });
  }
  if (features?.bar) {
    flags.push({
      label: 'Tots',
      on: totsFlag,
      color: orange[800],
      onIcon: <LocalBarIcon />,
      offIcon: <LocalBarOutlinedIcon />,
      onFlip: () => setTots(!totsFlag),
    });
  }
  // Added without a feature check, so the row has at least this one button.
  flags.push({
    label: 'BOM',
    on: bom,
    color: blue[700],
    onIcon: <Inventory2Icon />,
    offIcon: <Inventory2OutlinedIcon />,
    onFlip: () => setBom(!bom),
  });

  return (
    <ItemFormPage title="Add Product/Service">
      <ItemTextFields
        texts={texts}
        errors={errors}
        onChange={setTexts}
        nameLabel="Name *"
        nameHint="Enter product or service name"
      />
      <TextField
        select
        label="Category *"
        value={category?.name ?? ''}
        onChange={(event) => setCategory(ItemCategory.fromString(event.target.value))}
        error={errors.category !== undefined}
        helperText={errors.category}
        slotProps={{
          inputLabel: { shrink: true },
          select: {
            displayEmpty: true,
            // Together with displayEmpty, this lets the empty value show a hint instead of a blank
            // field. Other values are category names, looked up again to show their label.
            renderValue: (value) =>
              value === '' ? (
                <Box component="span" sx={{ color: 'text.disabled' }}>
                  Select Product or Service
                </Box>
              ) : (
                (ItemCategory.fromString(String(value))?.label ?? '')
              ),
          },
        }}
      >
        {ItemCategory.values.map((member) => (
          <MenuItem key={member.name} value={member.name}>
            {member.label}
          </MenuItem>
        ))}
      </TextField>
      <DepartmentPicker choice={departments} />
      <Box role="group" aria-label="Item flags" sx={{ display: 'flex', gap: 1 }}>
        {flags.map((look) => (
          <FlagButton key={look.label} look={look} />
        ))}
      </Box>
      <SaveButton
        label="Add Item"
        busyLabel="Adding Item..."
        busy={submitting}
        onPress={() => void submit()}
      />
    </ItemFormPage>
  );
}

export interface EditItemScreenProps {
  item: Item;
}

/**
 * Changes the texts, numbers and department of an existing item. There are no controls for
 * category or flags here, and submit passes none of them to copyWith.
 */
export function EditItemScreen({ item }: EditItemScreenProps) {
  const isActive = useIsRouteActive();
  const departments = useDepartmentChoice(item.departmentId, isActive);
  // The initialiser runs once, on mount, so a later render with another item object does not
  // overwrite what the user has typed. A null description becomes an empty text because the field
  // needs a string.
  const [texts, setTexts] = useState<ItemFieldTexts>(() => ({
    name: item.name,
    description: item.description ?? '',
    quantity: String(item.quantity),
    unitPrice: doubleText(item.unitPrice),
    taxRate: doubleText(item.taxRate),
  }));
  const [errors, setErrors] = useState<ItemFieldErrors>({});
  const [submitting, setSubmitting] = useState(false);
  // Same immediate lock as in the add form: it is read and set within one press, without waiting
  // for a render.
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    const found = checkItemFields(texts, 'edit');
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    busy.current = true;
    setSubmitting(true);
    const changed = item.copyWith({
      departmentId: departments.chosen,
      name: texts.name.trim(),
      description: descriptionOf(texts.description),
      quantity: parseWhole(texts.quantity) ?? 0,
      unitPrice: parseDecimal(texts.unitPrice) ?? 0,
      taxRate: parseDecimal(texts.taxRate) ?? 0,
      updatedAt: new Date(),
      updatedAtUtc: false,
    });
    try {
      // Thrown inside the try on purpose: an item without an id then reaches the snack bar and the
      // finally block like a failed request, and nothing is sent. It also narrows item.id to
      // non-null for the next call.
      if (item.id === null) throw new AppException('The item has no identifier');
      await ItemService.instance.updateItem(item.id, changed);
      // When the form was left during the request, the update stands but nothing is shown or
      // popped.
      if (!isActive()) return;
      showSnackBar('✅ Item updated successfully', { color: SnackColors.success });
      navigator.pop(true);
    } catch (error) {
      debugLog(TAG, 'Updating the item failed', error);
      if (isActive())
        showSnackBar(`❌ Error updating item: ${printedFailure(error)}`, { color: SnackColors.error });
    } finally {
      busy.current = false;
      if (isActive()) setSubmitting(false);
    }
  };

  return (
    <ItemFormPage title="Edit Item">
      <ItemTextFields
        texts={texts}
        errors={errors}
        onChange={setTexts}
        nameLabel="Item Name *"
        nameHint="Enter item name"
      />
      <DepartmentPicker choice={departments} />
      <SaveButton
        label="Update Item"
        busyLabel="Updating Item..."
        busy={submitting}
        onPress={() => void submit()}
      />
    </ItemFormPage>
  );
}

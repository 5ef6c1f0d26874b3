// The form that records one income or expense, online or into the offline queue.
import type { FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Container from '@mui/material/Container';
import TextField from '@mui/material/TextField';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import {
  AddAmountField,
  AddCategoriesLoading,
  AddCategoryFields,
  AddDateField,
  AddMpesaNote,
  AddTypeChips,
} from './add_transaction/add_field_widgets';
import {
  AddAppBar,
  AddConnectivityIndicator,
  AddLoadingOverlay,
  AddStatusBanner,
} from './add_transaction/add_header_widgets';
import { AddPhotoBlock } from './add_transaction/add_photo_block';
import { ORANGE, useAddTransactionForm } from './add_transaction/use_add_transaction_form';

export {
  MAX_IMAGES,
  OTHER_CATEGORY,
  PICK_OPTIONS,
  defaultCategoryFor,
  parseAmount,
  type TransactionType,
} from './add_transaction/add_form_model';

/**
 * Undefined and null are both accepted here, and the screen hands the value to the form hook
 * without looking into it.
 */
export interface AddTransactionScreenProps {
  /** Prefills the form (for example from an M-Pesa payment); the route's argument when absent. */
  initialData?: Record<string, unknown> | null;
}

/**
 * Lays out the form but keeps no state of its own: each field shows a value from the hook and
 * reports changes back through the hook's callbacks. While categories load, a placeholder takes
 * the place of both the connectivity indicator and the category fields, so no category can be
 * chosen yet. The loading overlay sits inside the relatively positioned Box, which leaves the app
 * bar and status banner outside it. An M-Pesa entry locks the amount and adds a note below it.
 */
export function AddTransactionScreen({ initialData }: AddTransactionScreenProps) {
  // Called once and unconditionally, as hooks require; the children share this one result, so the
  // banner, fields and button agree within a render.
  const form = useAddTransactionForm(initialData);
  // Used for both the normal and the hover background of the submit button, since otherwise
  // hovering would fall back to the theme's own shade. Offline gives ORANGE with "Save Offline",
  // online gives the accent with "Save Transaction".
  const stateColor = form.offline ? ORANGE : ZarapoColors.accent;

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }}>
      <AddAppBar offline={form.offline} onBack={form.goBack} />
      <AddStatusBanner offline={form.offline} onRetry={() => void form.checkConnectivity()} />

      <Box sx={{ position: 'relative' }}>
        <Container maxWidth="sm" sx={{ py: 2 }}>
          <Box
            component="form"
            noValidate
            onSubmit={(event: FormEvent) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // what was typed.
              event.preventDefault();
              // Reached by the button or by Enter in a single-line field; the button is disabled
              // while submitting, which blocks both routes to a second save. The promise is not
              // awaited and a rejection is not caught here, so submit has to deal with its own
              // failures. Because noValidate turns off the browser's checks, messages come from
              // form.errors instead.
              void form.submit();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <AddTypeChips type={form.type} onTap={form.tapType} />
            <AddAmountField
              amount={form.amount}
              error={form.errors.amount}
              locked={form.isMpesa}
              onChange={form.setAmount}
            />
            {form.isMpesa && <AddMpesaNote />}

            {form.loadingCategories ? (
              <AddCategoriesLoading />
            ) : (
              <>
                <AddConnectivityIndicator checking={form.checking} onRefresh={form.refreshConnectivity} />
                <AddCategoryFields
                  categories={form.categories}
                  selected={form.selectedCategory}
                  customCategory={form.customCategory}
                  isMpesa={form.isMpesa}
                  categoryError={form.errors.category}
                  customError={form.errors.customCategory}
                  onChoose={form.chooseCategory}
                  onCustomChange={form.setCustomCategory}
                />
              </>
            )}

            <TextField
              label="Description"
              placeholder="Enter transaction description"
              fullWidth
              multiline
              rows={3}
              value={form.description}
              onChange={(event) => form.setDescription(event.target.value)}
            />
            <AddDateField date={form.transactionDate} onPick={() => void form.chooseDate()} />
            <AddPhotoBlock
              photos={form.photos}
              disabled={form.submitting}
              onGallery={form.chooseFromGallery}
              onCamera={form.takePhoto}
              onRemove={form.removePhoto}
            />

            <Button
              type="submit"
              variant="contained"
              size="large"
              fullWidth
              disabled={form.submitting}
              aria-label={form.submitting ? 'Saving' : undefined}
              sx={{
                bgcolor: stateColor,
                color: ZarapoColors.white,
                py: 1.5,
                '&:hover': { bgcolor: stateColor },
              }}
            >
              {form.submitting ? (
                <CircularProgress size={22} sx={{ color: ZarapoColors.white }} aria-hidden />
              ) : form.offline ? (
                'Save Offline'
              ) : (
                'Save Transaction'
              )}
            </Button>
          </Box>
        </Container>

        {form.loadingCategories && <AddLoadingOverlay />}
      </Box>
    </Box>
  );
}

// Parts of the category management screen: one category's card, the add form and the delete question.
import type { FormEvent } from 'react';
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
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CategoryIcon from '@mui/icons-material/Category';
import DeleteIcon from '@mui/icons-material/Delete';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { SnackColors } from '../../../services/snack_bar_service';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import type { Category } from '../models/category';

/**
 * Draws one category as a list item, draws the form for adding one, and asks before one is
 * deleted. The two components keep no state: what they show comes in through props and user
 * actions go out through callbacks, so the parent owns the typed text, the error and the busy
 * flag. The card's delete button only reports the category, and confirmCategoryDelete is a
 * separate promise-based step that returns the answer and deletes nothing itself. A caller that
 * wants the question asked has to await it before removing the category.
 */
const ACCENT = ZarapoColors.accent;

/**
 * Wraps the name in straight double quotes without escaping, so Food becomes "Food" and a quote
 * inside the name stays as it is. Meant for display text, not for building JSON or queries.
 */
export function quoted(name: string): string {
  return `"${name}"`;
}

/** Asks whether to delete; true only for "Delete". */
export async function confirmCategoryDelete(name: string): Promise<boolean> {
  // Each button settles the promise by handing its answer to close, so the code after this await
  // runs only once the dialog is gone.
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
  // A strict comparison, because the dialog can also end without a boolean, for example undefined.
  // Everything except an explicit true counts as "do not delete".
  return answer === true;
}

/**
 * Shows the "Template" label for a default category, and that test comes first: a default category
 * gets no delete button even when onDelete is passed. For the others the button appears only if
 * onDelete exists, so a card may end with neither. The root is an li, so the parent has to place
 * the cards inside a list element. The name is cut to one line, while the description wraps, even
 * in the middle of a long word.
 */
export function CategoryCard({
  category,
  dark,
  onDelete,
}: {
  category: Category;
  /**
   * Picks the fixed surface, border and delete icon colours; the text colours come from the theme,
   * so this flag has to agree with the theme's mode or the text may lose contrast.
   */
  dark: boolean;
  /** Absent when the signed-in role may not delete. */
  onDelete?: (category: Category) => void;
}) {
  // Folds a missing description into empty text, so one check below leaves out the second line in
  // both cases. Text made only of spaces still counts as a description.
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
          color: accentText,
          bgcolor: 'rgba(45, 166, 109, 0.12)',
        }}
      >
        <CategoryIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: 'text.primary' }} noWrap>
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
        onDelete && (
          <Tooltip title="Delete category">
            <IconButton
              aria-label={`Delete category ${category.name}`}
              onClick={() => onDelete(category)}
              sx={{ color: dark ? '#EF9A9A' : SnackColors.error }}
            >
              <DeleteIcon />
            </IconButton>
          </Tooltip>
        )
      )}
    </Paper>
  );
}

/**
 * The form is fully controlled: name and description must be updated by the parent in response to
 * the change callbacks, otherwise typing has no visible effect.
 */
export interface CategoryAddFormProps {
  dark: boolean;
  name: string;
  description: string;
  /**
   * Null means no error. Any string turns the field red, even an empty one, because the field
   * tests for null and not for length.
   */
  nameError: string | null;
  /**
   * While true, both fields and the button are disabled and the button shows a spinner, which
   * keeps a second submit from starting through the form's own controls.
   */
  adding: boolean;
  onNameChange: (text: string) => void;
  onDescriptionChange: (text: string) => void;
  /**
   * Gets the raw form event, from a click on the button or from Enter in the name field. The form
   * does not cancel the browser's default action, so the handler must call preventDefault or the
   * page reloads.
   */
  onSubmit: (event: FormEvent) => void;
}

/**
 * The browser's own validation is switched off with noValidate, so nameError is the only message
 * about the name and the submit handler has to do the checking. Enter in the two-row description
 * adds a line break instead of submitting.
 */
export function CategoryAddForm({
  dark,
  name,
  description,
  nameError,
  adding,
  onNameChange,
  onDescriptionChange,
  onSubmit,
}: CategoryAddFormProps) {
  return (
    <Paper
      component="form"
      noValidate
      onSubmit={onSubmit}
      elevation={0}
      sx={{
        p: 2,
        borderRadius: 3,
        border: 1,
        borderColor: dark ? 'grey.800' : 'grey.200',
        bgcolor: dark ? '#1E1E1E' : '#FFFFFF',
      }}
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 2, color: 'text.primary' }}>
        Add New Category
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: { xs: 'column', sm: 'row' }, gap: 2 }}>
        <TextField
          label="Category Name"
          value={name}
          onChange={(event) => onNameChange(event.target.value)}
          error={nameError !== null}
          helperText={nameError ?? undefined}
          disabled={adding}
          sx={{ flex: 1 }}
        />
        <TextField
          label="Description (Optional)"
          placeholder="e.g. Office and store supplies"
          value={description}
          onChange={(event) => onDescriptionChange(event.target.value)}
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
        sx={{ mt: 2, py: 1.25, bgcolor: ACCENT, color: '#FFFFFF', '&:hover': { bgcolor: '#166B45' } }}
      >
        {adding ? 'Adding...' : 'Add Category'}
      </Button>
    </Paper>
  );
}

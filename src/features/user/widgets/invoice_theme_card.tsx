// The invoice colour card: grayscale and banking-details switches, three palette selectors,
// a preview, and the save and reset buttons. Choices stay in the screen's state until saved.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import PaletteIcon from '@mui/icons-material/Palette';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import { DEFAULT_THEME_COLORS, type ThemeColors } from '../../../services/theme_service';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import { ProfileSection } from './profile_section';

/** The colours offered, in order. Only the colours are shown. */
export const THEME_PALETTE: readonly { name: string; color: string }[] = [
  { name: 'Blue', color: '#2196F3' },
  { name: 'Green', color: '#4CAF50' },
  { name: 'Purple', color: '#9C27B0' },
  { name: 'Orange', color: '#FF9800' },
  { name: 'Red', color: '#F44336' },
  { name: 'Teal', color: '#009688' },
  { name: 'Indigo', color: '#3F51B5' },
  { name: 'Pink', color: '#E91E63' },
];

/** Preview squares of the grayscale theme: primary, secondary, accent. */
export const GRAYSCALE_PREVIEW = ['#757575', '#9E9E9E', '#BDBDBD'] as const;

/**
 * The three ThemeColors fields that hold a colour; the two boolean settings are left out so that a
 * selector cannot be bound to one of them.
 */
type ColorKey = 'primaryColor' | 'secondaryColor' | 'accentColor';

/**
 * One palette selector is drawn per entry, in this order. The key names both the field that is
 * read for the selected swatch and the field that a pick writes.
 */
const SELECTORS: readonly { key: ColorKey; label: string }[] = [
  { key: 'primaryColor', label: 'Primary Color' },
  { key: 'secondaryColor', label: 'Secondary Color' },
  { key: 'accentColor', label: 'Accent Color' },
];

/**
 * A hash and exactly six hex digits in either case: '#2196F3' matches, while '#FFF', 'red' and the
 * eight-digit '#2196F3FF' do not.
 */
const COLOR_TEXT = /^#[0-9A-Fa-f]{6}$/;

/** A stored colour text as CSS; a text that is no colour shows as transparent. */
function cssColor(text: string): string {
  // Stored colours are checked only for being text, so other strings can get this far; they leave
  // the preview square blank.
  return COLOR_TEXT.test(text) ? text : 'transparent';
}

/**
 * Lets undefined and null through, because a missing setting gets its default later; only a value
 * of another type is an error. For example, isGrayscale stored as the text 'true' throws "The
 * stored theme's isGrayscale is not a flag".
 */
function expected(value: unknown, kind: 'string' | 'boolean', key: string): void {
  if (value !== undefined && value !== null && typeof value !== kind) {
    throw new Error(`The stored theme's ${key} is not a ${kind === 'string' ? 'text' : 'flag'}`);
  }
}

/** The five settings of a stored theme, a default for each missing one; fails on a wrong kind. */
export function themeColorsFrom(data: Record<string, unknown>): ThemeColors {
  const { primaryColor, secondaryColor, accentColor, isGrayscale, showBankingDetails } = data;
  // These checks come before the result is built and justify the type casts in it. The first wrong
  // kind throws, so a partly read theme is never returned.
  expected(primaryColor, 'string', 'primaryColor');
  expected(secondaryColor, 'string', 'secondaryColor');
  expected(accentColor, 'string', 'accentColor');
  expected(isGrayscale, 'boolean', 'isGrayscale');
  expected(showBankingDetails, 'boolean', 'showBankingDetails');
  // The ?? operator replaces only null and undefined. A stored false therefore stays false, and an
  // empty colour text is kept too, where || would have swapped both for the default.
  return {
    primaryColor: (primaryColor as string | null | undefined) ?? DEFAULT_THEME_COLORS.primaryColor,
    secondaryColor: (secondaryColor as string | null | undefined) ?? DEFAULT_THEME_COLORS.secondaryColor,
    accentColor: (accentColor as string | null | undefined) ?? DEFAULT_THEME_COLORS.accentColor,
    isGrayscale: (isGrayscale as boolean | null | undefined) ?? DEFAULT_THEME_COLORS.isGrayscale,
    showBankingDetails:
      (showBankingDetails as boolean | null | undefined) ?? DEFAULT_THEME_COLORS.showBankingDetails,
  };
}

/**
 * Draws the whole palette as toggle-like buttons for one colour. It keeps no selection itself: a
 * pick goes up through onPick and comes back as a new value.
 */
function ColorSelector({
  label,
  value,
  onPick,
}: {
  label: string;
  value: string;
  onPick: (color: string) => void;
}) {
  return (
    <Box role="group" aria-label={label}>
      <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }}>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {THEME_PALETTE.map((entry) => {
          // An exact text comparison, so a stored colour outside the palette, or the same colour
          // written in lower case, leaves every swatch unmarked.
          const selected = entry.color === value;
          // The selected swatch gets a 3px white border instead of 1px, a ring in its own colour
          // and a check mark; aria-pressed tells screen readers the same.
          return (
            <ButtonBase
              key={entry.color}
              aria-label={`${label} ${entry.name}`}
              aria-pressed={selected}
              onClick={() => onPick(entry.color)}
              sx={{
                width: 40,
                height: 40,
                borderRadius: 2,
                bgcolor: entry.color,
                border: `${selected ? 3 : 1}px solid #FFFFFF`,
                boxShadow: selected ? `0 0 0 2px ${entry.color}` : '0 1px 2px rgba(0, 0, 0, 0.25)',
                color: '#FFFFFF',
              }}
            >
              {selected && <CheckIcon fontSize="small" />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * One colour square with the part of the invoice it stands for. The colour goes through cssColor,
 * since it may come from stored data and not from the palette.
 */
function PreviewRow({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box
        data-testid={`preview-${label}`}
        sx={{ width: 20, height: 20, borderRadius: 0.5, bgcolor: cssColor(color), flexShrink: 0 }}
      />
      <Typography variant="body2">{label}</Typography>
    </Box>
  );
}

/**
 * The card edits a theme it does not own. Each change is passed up at once through onChange as a
 * complete theme, while onSave and onReset carry no data, so the parent acts on the colours it
 * holds.
 */
interface InvoiceThemeCardProps {
  colors: ThemeColors;
  /**
   * Disables both the save and the reset button; the checkboxes and swatches stay active during a
   * save.
   */
  saving: boolean;
  onChange: (colors: ThemeColors) => void;
  onSave: () => void;
  onReset: () => void;
}

export function InvoiceThemeCard({ colors, saving, onChange, onSave, onReset }: InvoiceThemeCardProps) {
  // Merges one changed setting into the current theme, so picking Green as primary sends
  // primaryColor '#4CAF50' with the other four settings unchanged. The base is the colors prop of
  // this render, so two calls before the next render would lose the first change.
  const set = (patch: Partial<ThemeColors>) => onChange({ ...colors, ...patch });
  // Three colours in the order the preview rows read them by index: primary, secondary, accent.
  // Grayscale replaces them only for display; the chosen colours stay in the theme and reappear
  // when the box is cleared.
  const preview = colors.isGrayscale
    ? GRAYSCALE_PREVIEW
    : ([colors.primaryColor, colors.secondaryColor, colors.accentColor] as const);
  const checkbox = { '&.Mui-checked': { color: ZarapoColors.accent } };

  // The colour selectors are left out while grayscale is on, but the preview and the
  // banking-details switch remain.
  return (
    <ProfileSection title="Invoice Theme Colors" icon={<PaletteIcon />}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <FormControlLabel
          control={
            <Checkbox
              checked={colors.isGrayscale}
              onChange={(event) => set({ isGrayscale: event.target.checked })}
              sx={checkbox}
            />
          }
          label="Use Grayscale Theme (Black & White invoices)"
        />
        <FormControlLabel
          control={
            <Checkbox
              checked={colors.showBankingDetails}
              onChange={(event) => set({ showBankingDetails: event.target.checked })}
              sx={checkbox}
            />
          }
          label="Show Banking Details on Invoices"
        />
      </Box>
      {!colors.isGrayscale &&
        SELECTORS.map((selector) => (
          <ColorSelector
            key={selector.key}
            label={selector.label}
            value={colors[selector.key]}
            onPick={(color) => set({ [selector.key]: color })}
          />
        ))}
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        Preview:
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <PreviewRow color={preview[0]} label="Header & Titles" />
        <PreviewRow color={preview[1]} label="Subheadings & Borders" />
        <PreviewRow color={preview[2]} label="Highlights & Totals" />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          disabled={saving}
          onClick={onSave}
          startIcon={saving ? <CircularProgress size={16} color="inherit" aria-hidden /> : <SaveIcon />}
          sx={{ flex: 1, bgcolor: ZarapoColors.accent, '&:hover': { bgcolor: '#166B45' } }}
        >
          {saving ? 'Saving...' : 'Save Theme'}
        </Button>
        <Button
          variant="outlined"
          disabled={saving}
          onClick={onReset}
          startIcon={<RefreshIcon />}
          sx={{ flex: 1, color: accentText, borderColor: ZarapoColors.accent }}
        >
          Reset to Default
        </Button>
      </Box>
    </ProfileSection>
  );
}

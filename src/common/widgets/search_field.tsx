// A list's search box: a search icon in front and, while it holds text, a button that empties it.
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import type { SxProps, Theme } from '@mui/material/styles';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The field's accessible name. */
  label: string;
  /** Shows "Clear search" as a tooltip on the clear button. */
  clearTooltip?: boolean;
  /** Styles of the input box (its shape and fill). */
  inputSx?: SxProps<Theme>;
}

export function SearchField({
  value,
  onChange,
  placeholder,
  label,
  clearTooltip,
  inputSx,
}: SearchFieldProps) {
  const clear = (
    <IconButton aria-label="Clear search" edge="end" onClick={() => onChange('')}>
      <ClearIcon />
    </IconButton>
  );
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': label, autoComplete: 'off' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            value !== '' ? (
              <InputAdornment position="end">
                {clearTooltip ? <Tooltip title="Clear search">{clear}</Tooltip> : clear}
              </InputAdornment>
            ) : undefined,
          ...(inputSx ? { sx: inputSx } : {}),
        },
      }}
    />
  );
}

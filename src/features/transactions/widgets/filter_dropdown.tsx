// A dropdown of the management screen's filters, its hint shown while nothing is chosen.
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';

/**
 * Renders a controlled select over plain strings, with null standing for "nothing chosen". Null is
 * turned into empty text for the select, and renderValue then draws the hint in its place. The
 * hint is not an entry of the list, so picking from the menu reports an option and gives no way
 * back to null; resetting is up to the parent.
 */
export interface FilterDropdownProps {
  dark: boolean;
  hint: string;
  options: readonly string[];
  onChange: (value: string) => void;
  selected: string | null;
}

/**
 * Options serve as both key and value, so they must be unique. The hint doubles as the accessible
 * name, because the select has no visible label.
 */
export function FilterDropdown({ dark, hint, options, onChange, selected }: FilterDropdownProps) {
  // A kept selection that a reload no longer offers still shows.
  const shown = selected !== null && !options.includes(selected) ? [...options, selected] : options;
  return (
    <FormControl size="small" fullWidth>
      <Select
        displayEmpty
        value={selected ?? ''}
        inputProps={{ 'aria-label': hint }}
        onChange={(event) => onChange(String(event.target.value))}
        renderValue={(value) =>
          value === '' ? (
            <Box component="span" sx={{ color: 'text.secondary' }}>
              {hint}
            </Box>
          ) : (
            value
          )
        }
        sx={{ bgcolor: dark ? 'grey.900' : 'background.paper', color: 'text.primary', borderRadius: 2 }}
      >
        {shown.map((option) => (
          <MenuItem key={option} value={option}>
            {option}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

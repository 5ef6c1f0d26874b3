// Small pieces shared by the sign-in, sign-up and registration forms.
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';

/** The show/hide button at the end of a password field; `label` names the field ("password"). */
export function PasswordToggle({
  hidden,
  onToggle,
  label,
}: {
  hidden: boolean;
  onToggle: () => void;
  label: string;
}) {
  return (
    <InputAdornment position="end">
      <IconButton aria-label={hidden ? `Show ${label}` : `Hide ${label}`} onClick={onToggle} edge="end">
        {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </IconButton>
    </InputAdornment>
  );
}

/** Our own neutral mark for the third-party sign-in and sign-up buttons. */
export function ThirdPartyMark() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M14 10h-4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <path
        d="M14 10a4 4 0 1 1-1.2-2.9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The type and slot props of a password field with its show/hide button. */
export function passwordFieldProps(
  hidden: boolean,
  onToggle: () => void,
  label: string,
  autoComplete: 'new-password' | 'current-password' = 'new-password',
) {
  return {
    type: hidden ? 'password' : 'text',
    slotProps: {
      htmlInput: { autoComplete },
      input: { endAdornment: <PasswordToggle hidden={hidden} label={label} onToggle={onToggle} /> },
    },
  };
}

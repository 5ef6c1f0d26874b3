import type { ThemeOptions } from '@mui/material/styles';

/** The MUI component overrides that one component theme contributes. */
export type ComponentOverrides = NonNullable<ThemeOptions['components']>;

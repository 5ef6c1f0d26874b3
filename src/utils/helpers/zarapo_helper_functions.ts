import { useSyncExternalStore } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** Small helpers for screens. */
export class ZarapoHelperFunctions {
  private constructor() {}

  /** True when the theme's colour scheme is dark. */
  static isdarkMode(theme: Theme): boolean {
    return theme.palette.mode === 'dark';
  }

  /** The window's width in CSS pixels (0 outside a browser). */
  static getScreenWidth(): number {
    return typeof window === 'undefined' ? 0 : window.innerWidth;
  }
}

/** Whether the current MUI theme is dark. */
export function useIsDarkMode(): boolean {
  return ZarapoHelperFunctions.isdarkMode(useTheme());
}

/** The window's width, updated when the window is resized. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeToResize, ZarapoHelperFunctions.getScreenWidth, () => 0);
}

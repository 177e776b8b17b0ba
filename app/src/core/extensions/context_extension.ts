import { useSyncExternalStore } from 'react';
import { readScreenSize, subscribeScreenSize, type ScreenSize } from '../../platform/screen_size';
import { deviceIsDark, subscribeDeviceDark } from '../../platform/theme_mode';
import { AppTheme } from '../theme/app_theme';

export type { ScreenSize };

/** The screen's logical width and height; the caller redraws when they change. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeScreenSize, readScreenSize);
}

/** True when the device is set to dark (the device setting, not the theme in use). */
export function isDarkMode(): boolean {
  return deviceIsDark();
}

/** `isDarkMode()` that redraws the caller when the device setting flips. */
export function useIsDarkMode(): boolean {
  return useSyncExternalStore(subscribeDeviceDark, deviceIsDark);
}

// On-secondary is the same in both themes, so one shadow serves both (the cards' shadow, in
// their stylesheet, is on-secondary at 16 %, 3 down, blur 6).
const onSecondary = AppTheme.lightTheme.colorScheme.onSecondary;

/** The bottom navigation bar's hairline: on-secondary, 0.1 up, no blur. */
export const bottomNavigationBarBoxShadow = `0 -0.1px 0 ${onSecondary}`;

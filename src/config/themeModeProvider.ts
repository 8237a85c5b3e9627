import { atom } from 'jotai';
import type { AuthState } from '../features/auth/domain/authState';
import { authProvider } from '../features/auth/state/authController';
import type { ThemeModeName } from '../core/widgets/themeTokens';

/** The user's theme choice: a fixed brightness, or the device's. */
export type ThemeMode = 'light' | 'dark' | 'system';

/** "dark" and "system" as the user chose them; anything else, and no user, is light. */
export function themeModeOf(state: AuthState): ThemeMode {
  const theme = state.user?.theme;
  if (theme === 'dark' || theme === 'system') return theme;
  return 'light';
}

/** The theme to draw for a mode, given whether the device asks for dark. */
export function themeModeNameFor(mode: ThemeMode, systemDark: boolean): ThemeModeName {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/** Follows the signed-in user's record, so a change saved in the settings shows at once. */
export const themeModeProvider = atom<ThemeMode>((get) => themeModeOf(get(authProvider)));

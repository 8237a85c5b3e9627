/*
 * Turns the colour tokens of a mode into a complete Material UI theme: palette, type scale and
 * per-component styles. The two themes are built on first use, kept in module variables and handed
 * out through getters, so whoever asks for a mode gets the same object each time. A separate
 * helper reads the mode back from a theme to choose the app bar's shadow.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import { appPalette, type AppThemePalette, type ThemeModeName } from '../../core/widgets/themeTokens';

/**
 * Headings carry the primary colour, captions and overlines the muted one. The body and button
 * variants set no colour, so they inherit it from the place they are used, which lets the same
 * variant sit on a coloured surface.
 */
function _textTheme(primary: string, muted: string): TypographyVariantsOptions {
  // Sizes and letter spacings are pixels, while line heights are multiples of the font size: h1
  // gives 30 × 1.15 = 34.5px and body1 gives 14 × 1.4 = 19.6px. Variants without a line height
  // keep the library's. Setting textTransform to none undoes the capitals that Material UI gives
  // buttons and overlines by default.
  return {
    // The colour-emoji fonts come before the generic family so category icons never fall back to empty boxes.
    fontFamily: 'Roboto, "Helvetica Neue", Arial, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol", "Noto Color Emoji", sans-serif',
    // display medium, display small, title large, headline small (smaller than title large)
    h1: { fontSize: 30, fontWeight: 800, letterSpacing: -0.5, lineHeight: 1.15, color: primary },
    h2: { fontSize: 26, fontWeight: 800, letterSpacing: -0.4, lineHeight: 1.15, color: primary },
    h3: { fontSize: 19, fontWeight: 700, letterSpacing: -0.2, color: primary },
    h4: { fontSize: 17, fontWeight: 800, letterSpacing: -0.2, color: primary },
    h5: { fontSize: 17, fontWeight: 800, letterSpacing: -0.2, color: primary },
    h6: { fontSize: 14, fontWeight: 700, color: primary },
    subtitle1: { fontSize: 14, fontWeight: 700, color: primary },
    subtitle2: { fontSize: 13, fontWeight: 600, color: primary },
    body1: { fontSize: 14, fontWeight: 500, lineHeight: 1.4 },
    body2: { fontSize: 13, fontWeight: 500, lineHeight: 1.4 },
    caption: { fontSize: 12, fontWeight: 500, lineHeight: 1.35, color: muted },
    button: { fontSize: 13.5, fontWeight: 600, textTransform: 'none' },
    overline: { fontSize: 11, fontWeight: 500, textTransform: 'none', letterSpacing: 0.4, color: muted },
  };
}

/**
 * Creates a new theme on every call, so callers go through the cached getters below. Radii and
 * paddings in the component overrides are plain pixels, not multiples of the shape radius as they
 * would be in sx. Some values depend on each other: an outlined button has 12px 17px of padding
 * against 13px 18px for a contained one, because its 1px border makes up the difference and both
 * end up the same size.
 */
function _base(brightness: ThemeModeName): Theme {
  // Brand must stay in a format alpha() can parse, such as hex or rgb, because the tints of
  // selected toggles and navigation icons are computed from it while the theme is built.
  const p: AppThemePalette = appPalette[brightness];
  // Covers the differences that tokens alone don't express: the resting ring of a field, the tint
  // of a selected toggle (0.3 in dark, 0.12 in light) and the shadow of the floating button.
  const dark = brightness === 'dark';
  // Dialogs and drawers share this surface colour with the palette, while menus take their own
  // token. In dark mode Material UI lays a lightening gradient over raised paper, so
  // backgroundImage is set to none wherever the plain colour must show.
  const paper = p.surface;
  // In the filled field, rule order matters: the error ring comes after the focus ring with equal
  // specificity, so a focused field in error shows the 1.2px danger ring. The fill is repeated for
  // hover and focus because the library would otherwise change it there. A multiline field moves
  // its 14px side padding to the wrapper and zeroes it on the input, or the text would sit 28px
  // in. In the bottom bar, content-box sizing lets padding widen a 24px icon into a 64 × 32 pill
  // instead of shrinking the drawing.
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: p.primary, contrastText: p.onPrimary },
      error: { main: p.danger },
      success: { main: p.success },
      warning: { main: p.warning },
      info: { main: p.info },
      background: { default: p.background, paper },
      text: { primary: p.textPrimary, secondary: p.textMuted },
      divider: p.divider,
    },
    shape: { borderRadius: 14 },
    motion: { reducedMotion: 'system' },
    typography: _textTheme(p.textPrimary, p.textMuted),
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            backgroundColor: p.background,
            color: p.textPrimary,
            transition: 'background-color 200ms ease-out, color 200ms ease-out',
            '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            borderRadius: 14,
            backgroundColor: p.fill,
            // A ring drawn inside the field: the 0.8 → 1.6 change of width moves nothing.
            boxShadow: dark ? `inset 0 0 0 0.8px ${p.inputBorder}` : 'none',
            transition: 'box-shadow 150ms ease-out',
            '&:hover': { backgroundColor: p.fill },
            '&.Mui-focused': { backgroundColor: p.fill, boxShadow: `inset 0 0 0 1.6px ${p.brand}` },
            '&.Mui-error': { boxShadow: `inset 0 0 0 1.2px ${p.danger}` },
            '&.Mui-disabled': { backgroundColor: p.fill, opacity: 0.6 },
            '@media (hover: none)': { '&:hover': { backgroundColor: p.fill } },
          },
          input: {
            paddingLeft: 14,
            paddingRight: 14,
            '&::placeholder': { color: p.hint, opacity: 1, fontSize: 13.5 },
          },
          hiddenLabel: { '& .MuiFilledInput-input': { paddingTop: 12, paddingBottom: 12 } },
          adornedStart: { paddingLeft: 14 },
          adornedEnd: { paddingRight: 14 },
          multiline: { paddingLeft: 14, paddingRight: 14, '& .MuiFilledInput-input': { paddingLeft: 0, paddingRight: 0 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: p.textMuted },
          filled: {
            transform: 'translate(14px, 16px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(14px, 7px) scale(0.75)' },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 14, textTransform: 'none' },
          contained: { padding: '13px 18px', fontSize: 13.5, fontWeight: 700, boxShadow: 'none' },
          outlined: { padding: '12px 17px', fontSize: 13.5, fontWeight: 600, borderColor: p.divider },
          text: { borderRadius: 10, fontSize: 13, fontWeight: 600 },
          sizeSmall: { padding: '6px 12px', fontSize: 12.5 },
        },
      },
      MuiToggleButtonGroup: {
        defaultProps: { size: 'small' },
        styleOverrides: { root: { borderRadius: 12 } },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            textTransform: 'none',
            fontSize: 12.5,
            fontWeight: 600,
            borderColor: p.divider,
            '&.Mui-selected': { backgroundColor: alpha(p.brand, dark ? 0.3 : 0.12) },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: 18, margin: 0 } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 20, backgroundColor: paper, backgroundImage: 'none' } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { fontSize: 17, fontWeight: 800, letterSpacing: -0.2, color: p.textPrimary } },
      },
      MuiDrawer: {
        styleOverrides: { paper: { backgroundColor: paper, backgroundImage: 'none' } },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { borderRadius: 14, fontSize: 13, fontWeight: 500 } },
      },
      MuiAlert: {
        styleOverrides: { root: { borderRadius: 14, fontSize: 13, fontWeight: 500 } },
      },
      MuiChip: {
        styleOverrides: {
          root: { borderRadius: 10, height: 'auto', padding: '6px 0', fontSize: 12, fontWeight: 600 },
          label: { paddingLeft: 10, paddingRight: 10 },
          outlined: { border: `0.8px solid ${p.divider}` },
        },
      },
      MuiList: { defaultProps: { dense: true } },
      MuiListItemButton: {
        defaultProps: { dense: true },
        styleOverrides: { root: { borderRadius: 14, paddingLeft: 16, paddingRight: 16 } },
      },
      MuiListItem: {
        defaultProps: { dense: true },
        styleOverrides: { root: { borderRadius: 14, paddingLeft: 16, paddingRight: 16 } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: p.textMuted, minWidth: 40 } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { fontSize: 13.5, fontWeight: 600 },
          secondary: { fontSize: 12, color: p.textMuted },
        },
      },
      MuiMenu: {
        defaultProps: { elevation: 8 },
        styleOverrides: { paper: { borderRadius: 16, backgroundColor: p.menu, backgroundImage: 'none' } },
      },
      MuiPopover: { styleOverrides: { paper: { backgroundImage: 'none' } } },
      MuiDivider: { styleOverrides: { root: { borderColor: p.divider } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: p.bar,
            color: p.textPrimary,
            backgroundImage: 'none',
            '& .MuiToolbar-root .MuiTypography-root': { fontSize: 19, fontWeight: 700, letterSpacing: -0.2 },
          },
        },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: p.bar } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: p.textMuted,
            '& .MuiSvgIcon-root': {
              boxSizing: 'content-box',
              padding: '4px 20px',
              borderRadius: 16,
              transition: 'background-color 200ms ease-out',
            },
            '&.Mui-selected': { color: p.primary },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: alpha(p.brand, 0.15) },
          },
          label: {
            fontSize: 11.5,
            fontWeight: 500,
            '&.Mui-selected': { fontSize: 11.5, fontWeight: 700 },
          },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: {
            borderRadius: 18,
            color: '#FFFFFF',
            backgroundColor: p.brand,
            '&:hover': { backgroundColor: '#0B5F58' },
            boxShadow: dark ? '0 1px 5px rgba(0, 0, 0, 0.5)' : '0 3px 8px rgba(0, 0, 0, 0.18)',
          },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: p.fill },
          bar: { backgroundColor: p.brand },
        },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
    },
  });
}

/**
 * Undefined until the light theme is first read; each mode has its own slot, so reading one never
 * builds the other.
 */
let _light: Theme | undefined;
let _dark: Theme | undefined;

/** The app's two themes; built once, so switching never re-creates them. */
export const AppTheme = {
  get lightTheme(): Theme {
    // Assigns only while the slot is empty. The stable reference matters because a new theme
    // object would make every component that reads the theme render again.
    _light ??= _base('light');
    return _light;
  },
  get darkTheme(): Theme {
    _dark ??= _base('dark');
    return _dark;
  },
};

/** The theme the root hands to the interface for the user's choice. */
export function appTheme(mode: ThemeModeName): Theme {
  // Anything other than dark gets the light theme.
  return mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
}

/** Shadow under the app bar while content scrolls beneath it. */
export function appBarScrolledShadow(theme: Theme): string {
  // Takes the mode from the theme it is given, so it also fits in style callbacks. Black needs far
  // more opacity to show against a dark page: 0.4 instead of 0.08.
  return theme.palette.mode === 'dark' ? '0 0.5px 1.5px rgba(0, 0, 0, 0.4)' : '0 0.5px 1.5px rgba(0, 0, 0, 0.08)';
}

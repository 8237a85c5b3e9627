export { AppTheme, appTheme, appPalette, sheetHandleColor, appBarScrolledShadow } from './appTheme';
export type { ThemeModeName, AppThemePalette } from './appTheme';

export { AppTheme, appTheme, appBarScrolledShadow } from './appTheme';

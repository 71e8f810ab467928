export { AppearanceController, THEME_MODE_KEY } from './appearance_controller';
export type { ThemeMode } from './appearance_controller';
export { AppearanceScope, useAppearanceMaybe } from './appearance_scope';
export { AppearanceSettings } from './appearance_settings';

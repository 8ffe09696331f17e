export {
  SETTINGS_FILE,
  SETTINGS_MODE,
  colorSchemeNow,
  readColorScheme,
  readSettings,
  settingsPath,
  writeSettings,
} from './settings-file';
export { readStoredSettings, settingsText, toWire, type StoredSettings } from './stored-settings';

/** The settings file's name inside the data folder. */
export const SETTINGS_FILE = 'settings.json';

import { kitTheme } from '@quorvane/tarnel-ui';

export const APP_THEME = kitTheme();

import '../screens/home/home-screen';
import '../screens/language/language-picker';
import '../screens/pending/pending-screen';
import '../screens/repair_order/or-scan-screen';
import '../screens/scan/scan-screen';
import '../screens/settings/settings-screen';
import type { RouteTable } from '../ui/shell/routes';

/** The app's pages by the names they are opened with (`Nav.open('scan', { isPutaway })`). */
export const APP_ROUTES: RouteTable = {
  home: () => document.createElement('jox-home-screen'),
  language: () => document.createElement('jox-language-picker'),
  settings: () => document.createElement('jox-settings-screen'),
  scan: ({ isPutaway }) => {
    const page = document.createElement('jox-scan-screen');
    page.isPutaway = isPutaway;
    return page;
  },
  'repair-order': () => document.createElement('jox-or-scan-screen'),
  pending: () => document.createElement('jox-pending-screen'),
};

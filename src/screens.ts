// The screen registry: every area's screens, by template name.
import { screens as board } from './board';
import { screens as compose } from './compose/screens';
import { screens as execution } from './execution';
import { screens as dashboard } from './dashboard';
import { screens as settings } from './settings';
import { screens as finances } from './finances';
import { screens as shell } from './shell';
import { screens as prices } from './prices';
import { screens as admin } from './admin';
import { screens as users } from './users';
import { screens as quick } from './quick';
import { screens as history } from './history';
import { screens as stores } from './stores';
import { screens as messages } from './messages';
import { screens as geofences } from './geofences';
import { screens as geo } from './geo';
import { screenRegistry } from './core/templates';
import Loading from './shell/loading.vue';

/**
 * When two areas use the same template name, the one spread later silently wins, so the order of
 * this list matters while the order of the imports does not. Entries from shell yield to every
 * other area, and those from geo override all the rest. A new area should be spread here with a
 * template name no other area uses.
 */
export const { templateComponent, pendingTemplates } = screenRegistry({ ...shell, ...compose, ...board, ...execution, ...dashboard, ...prices, ...admin, ...settings, ...users, ...quick, ...finances, ...history, ...stores, ...messages, ...geofences, ...geo }, Loading);

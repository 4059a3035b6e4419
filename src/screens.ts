// The screen registry: every area's screens, by template name.
import { screens as board } from './board';
import { screens as compose } from './compose/screens';
import { screens as dashboard } from './dashboard';
import { screens as settings } from './settings';
import { screens as finances } from './finances';
import { screens as shell } from './shell';
import { screens as prices } from './prices';
import { screenRegistry } from './core/templates';
import Loading from './shell/loading.vue';

export const { templateComponent, pendingTemplates } = screenRegistry({ ...shell, ...compose, ...board, ...dashboard, ...prices, ...settings, ...finances }, Loading);

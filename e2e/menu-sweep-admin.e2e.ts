// The menu sweep (e2e/menu-sweep.ts) over the administrator, the user with the longest menu.
import { sweep } from './menu-sweep';

sweep(['admin@demo.test']);

// The menu sweep (e2e/menu-sweep.ts) over the commissionOperator.
import { sweep } from './menu-sweep';

sweep(['commission@demo.test']);

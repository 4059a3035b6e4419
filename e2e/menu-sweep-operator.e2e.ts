// The menu sweep (e2e/menu-sweep.ts) over the operator.
import { sweep } from './menu-sweep';

sweep(['operator@demo.test']);

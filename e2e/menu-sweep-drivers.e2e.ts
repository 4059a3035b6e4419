// The menu sweep (e2e/menu-sweep.ts) over the demo drivers.
import { sweep } from './menu-sweep';

sweep(['driver@demo.test', 'driver2@demo.test', 'driver.porto@demo.test']);

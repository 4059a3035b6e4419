// The menu sweep (e2e/menu-sweep.ts) over the demo clients, the two held at the gate among them.
import { sweep } from './menu-sweep';

sweep(['client@demo.test', 'client.novo@demo.test', 'client2@demo.test', 'unverified@demo.test', 'inactive@demo.test']);

// The postal areas the driver editor's zone lists offer, staff only; the own profile subscribes them too.
import type { Accounts } from '../../accounts';
import type { LiveServer } from '../../live/server';
import type { Store } from '../../live/store';
import { callerOf } from '../../shared/guards';
import { firstRoleOf, isStaff } from '../../../src/core/roles';

export type PostalAreaDoc = { _id: string; district: string; county: string; place: string };

export const POSTAL_AREAS_COLLECTION = 'pCodesDistinct';

export function installPostalAreas(live: LiveServer, accounts: Accounts): void {
  const areas = live.store.collection<PostalAreaDoc>(POSTAL_AREAS_COLLECTION);
  live.publish('PCodesDistinct', function () {
    const me = callerOf(accounts.users, this.userId);
    if (!me || !isStaff(firstRoleOf(me))) return;
    return areas.find({});
  });
  // The own profile's copy of the same areas, for anyone past the gate.
  live.publish('pCodesDistinct', function () {
    const me = callerOf(accounts.users, this.userId);
    if (!me?.emails[0]?.verified || me.profile?.active !== true) return;
    return areas.find({});
  });
}

// Districts repeat across areas; "Évora" sorts after every plain letter by character code.
export const DEMO_POSTAL_AREAS: readonly Omit<PostalAreaDoc, '_id'>[] = [
  { district: 'Lisboa', county: 'Lisboa', place: 'Alvalade' },
  { district: 'Lisboa', county: 'Lisboa', place: 'Belém' },
  { district: 'Lisboa', county: 'Oeiras', place: 'Paço de Arcos' },
  { district: 'Lisboa', county: 'Sintra', place: 'Cacém' },
  { district: 'Porto', county: 'Porto', place: 'Cedofeita' },
  { district: 'Porto', county: 'Matosinhos', place: 'Leça da Palmeira' },
  { district: 'Porto', county: 'Vila Nova de Gaia', place: 'Mafamude' },
  { district: 'Setúbal', county: 'Almada', place: 'Costa da Caparica' },
  { district: 'Setúbal', county: 'Setúbal', place: 'São Sebastião' },
  { district: 'Braga', county: 'Braga', place: 'São Vicente' },
  { district: 'Évora', county: 'Évora', place: 'Sé' },
];

export function seedPostalAreas(store: Store): void {
  const areas = store.collection<PostalAreaDoc>(POSTAL_AREAS_COLLECTION);
  if (areas.count() > 0) return;
  DEMO_POSTAL_AREAS.forEach((a, i) => areas.insert({ _id: `pcode-${i + 1}`, ...a }));
}

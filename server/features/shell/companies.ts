// Provider companies, offered by the sign-up page before anyone is signed in.
import type { LiveServer } from '../../live/server';
import type { ServiceCompanyRecord } from '../../../src/core/remote-methods';
import { defineMethods } from '../../shared/methods';

export function installCompanies(live: LiveServer): void {
  const companies = live.store.collection<ServiceCompanyRecord>('serviceCompanies');
  defineMethods(live, {
    getServiceCompanies() {
      return companies.find({}, { sort: { company: 1 } }).fetch();
    },
  }, { beforeActivation: true });
}

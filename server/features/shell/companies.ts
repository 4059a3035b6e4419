// Provider companies, offered by the sign-up page before anyone is signed in.
import type { LiveServer } from '../../live/server';

export interface ServiceCompanyDoc {
  _id: string;
  company: string;
  contactPhone: string;
}

export function installCompanies(live: LiveServer): void {
  const companies = live.store.collection<ServiceCompanyDoc>('serviceCompanies');
  live.methods({
    getServiceCompanies(): ServiceCompanyDoc[] {
      return companies.find({}, { sort: { company: 1 } }).fetch();
    },
  });
}

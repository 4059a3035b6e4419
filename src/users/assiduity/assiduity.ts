// The two time-on-platform tables: the daily entries of clients or of drivers, in the
// collection's order. An entry's `roles` is one role name or a list of them.
import type { Selector } from '../../platform/live/types';

export interface DiaryEntry {
  _id: string;
  roles?: string | string[];
  name?: string;
  area?: string;
  timestamp?: Date;
  minutes?: number;
}

export type AssiduityName = 'clientsAssiduity' | 'driversAssiduity';

export interface AssiduityMember {
  name: AssiduityName;
  role: 'Clients' | 'Drivers';
  title: string;
  subtitle: string;
}

export const ASSIDUITY: Readonly<Record<AssiduityName, AssiduityMember>> = {
  clientsAssiduity: {
    name: 'clientsAssiduity', role: 'Clients', title: "Client's Assiduity", subtitle: 'Record of total daily time Clients spend on tarvo platform',
  },
  driversAssiduity: {
    name: 'driversAssiduity', role: 'Drivers', title: "Driver's Assiduity", subtitle: 'Record of total daily time Drivers spend on tarvo platform',
  },
};

/** Matches the role name itself and a list that holds it. */
export const diarySelector = (m: AssiduityMember): Selector => ({ roles: m.role });

// The incidence list of an open card: an empty entry, "Ok", the five groups, "Outros".
import { groupIncidences, type IncidenceGroup, type IncidenceTypeDoc } from '../core/collections';

export interface IncidenceList {
  groups: IncidenceGroup[];
  /** The entry chosen at first: the service's incidence when a group lists it, else the empty one. */
  selected: string;
}

export function incidenceList(docs: readonly Pick<IncidenceTypeDoc, 'type' | 'category'>[], serviceIncidence: unknown): IncidenceList {
  const groups = groupIncidences(docs);
  const listed = typeof serviceIncidence === 'string' && groups.some((g) => g.types.includes(serviceIncidence));
  return { groups, selected: listed ? serviceIncidence : '' };
}

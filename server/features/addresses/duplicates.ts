// Which favourite addresses of one client are duplicates: the same address text once folded
// (accents, punctuation, case and repeated blanks aside), or map points within 50 m. Links
// chain, so a group holds every address reachable through them.
import type { Doc } from '../../live/store';
import type { DuplicateAddress, DuplicateClient, DuplicateGroup } from '../../../src/core/favorite-address';
import { haversineMeters } from '../../../src/core/geometry';
import { formatTimeStamp } from '../../../src/core/helpers/dates';
import { normalizeText } from '../../../src/core/normalize';

export const NEAR_METRES = 50;

const text = (v: unknown): string => (v == null ? '' : String(v));

export const addressKey = (address: unknown): string => normalizeText(text(address)).toLowerCase().replace(/\s+/g, ' ').trim();

function pointOf(doc: Doc): { lat: number; lng: number } | undefined {
  const lat = text(doc.lat).trim();
  const lng = text(doc.lng).trim();
  if (lat === '' || lng === '') return undefined;
  const p = { lat: Number(lat), lng: Number(lng) };
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : undefined;
}

/** One client's groups, each of two or more addresses, in the order their first member is stored. */
function groupsOf(docs: readonly Doc[]): Doc[][] {
  const parent = docs.map((_, i) => i);
  const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i]!)));
  const keys = docs.map((d) => addressKey(d.addressLocal));
  const points = docs.map(pointOf);
  for (let i = 0; i < docs.length; i++) {
    for (let j = i + 1; j < docs.length; j++) {
      const sameText = keys[i] !== '' && keys[i] === keys[j];
      const a = points[i];
      const b = points[j];
      if (sameText || (a && b && haversineMeters(a, b) <= NEAR_METRES)) parent[root(j)] = root(i);
    }
  }
  const byRoot = new Map<number, Doc[]>();
  docs.forEach((d, i) => {
    const r = root(i);
    byRoot.set(r, [...(byRoot.get(r) ?? []), d]);
  });
  return [...byRoot.values()].filter((g) => g.length > 1);
}

const uses = (d: Doc) => (typeof d.totalUsed === 'number' ? d.totalUsed : 0);

function row(d: Doc, first: Doc): DuplicateAddress {
  const p = pointOf(d);
  const q = pointOf(first);
  const floor = text(d.floor).trim();
  return {
    _id: d._id,
    name: text(d.companyName),
    fullAddress: floor ? `${text(d.addressLocal)}, ${floor}` : text(d.addressLocal),
    coordinates: p ? `${p.lat}, ${p.lng}` : '-',
    totalUsed: uses(d),
    lastUsed: formatTimeStamp(d.lastUsed ?? null),
    distance: p && q ? `${Math.round(haversineMeters(q, p))} m` : '-',
  };
}

/**
 * Every client's groups: clients by name, groups numbered from 1, the most used address first
 * (the one to keep), the distance of each from it.
 */
export function duplicateGroups(favourites: readonly Doc[], companies: ReadonlyMap<string, string>): DuplicateClient[] {
  const byClient = new Map<string, Doc[]>();
  for (const f of favourites) {
    if (typeof f.clientId !== 'string' || f.clientId === '') continue;
    byClient.set(f.clientId, [...(byClient.get(f.clientId) ?? []), f]);
  }
  const out: DuplicateClient[] = [];
  for (const [clientId, docs] of byClient) {
    const groups: DuplicateGroup[] = groupsOf(docs).map((members, i) => {
      const ordered = [...members].sort((a, b) => uses(b) - uses(a));
      return { number: i + 1, totalAddresses: ordered.length, addresses: ordered.map((d) => row(d, ordered[0]!)) };
    });
    if (groups.length === 0) continue;
    out.push({ name: companies.get(clientId) || text(docs[0]!.clientName), totalGroups: groups.length, groups });
  }
  return out.sort((a, b) => a.name.localeCompare(b.name, 'pt'));
}

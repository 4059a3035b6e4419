// Service numbers: the next one is one above the highest stored. Kept as services are written,
// so an order does not scan every service for it.
import type { Doc, ServerCollection } from '../live/store';

const numbering = new WeakMap<object, () => number>();

function numberingOf(services: ServerCollection<Doc>): () => number {
  const nrs = new Map<string, number>();
  // Unknown after the highest went away: found again from the numbers kept.
  let highest: number | undefined;
  const noted = (id: string, nr: unknown) => {
    const was = nrs.get(id);
    if (typeof nr === 'number' && Number.isFinite(nr)) nrs.set(id, nr);
    else nrs.delete(id);
    const now = nrs.get(id);
    if (highest === undefined) return;
    if (now !== undefined && now > highest) highest = now;
    else if (was === highest && now !== highest) highest = undefined;
  };
  services.find({}, { fields: { nr: 1 } }).observeChanges({
    added: (id, f) => noted(id, f.nr),
    changed: (id, f, cleared) => {
      if ('nr' in f || cleared.includes('nr')) noted(id, f.nr);
    },
    removed: (id) => noted(id, undefined),
  }, { shared: true });
  return () => {
    highest ??= [...nrs.values()].reduce((max, nr) => Math.max(max, nr), nrs.size ? -Infinity : 0);
    return highest + 1;
  };
}

/** The number a new service takes. */
export function nextServiceNr(services: ServerCollection<Doc>): number {
  let next = numbering.get(services);
  if (!next) numbering.set(services, (next = numberingOf(services)));
  return next();
}

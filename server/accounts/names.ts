// User names address drivers and messages, so one name is borne by one user. Two names are the
// same when they match with case, accents and spacing folded.
import { normalizeText } from '../../src/core/normalize';
import type { ServerCollection } from '../live/store';

export function nameKey(name: string): string {
  const folded = normalizeText(name).toLowerCase().replace(/\s+/g, ' ').trim();
  // A name with no letter that folds (another script) is compared as typed.
  return folded || name.toLowerCase().replace(/\s+/g, ' ').trim();
}

type Named = { _id: string; profile?: Record<string, unknown> };

/** How many users other than `exceptId` bear this name. */
export function bearers(users: Iterable<Named>, name: string, exceptId?: string): number {
  const key = nameKey(name);
  let n = 0;
  for (const u of users) {
    const other = u.profile?.name;
    if (u._id !== exceptId && typeof other === 'string' && nameKey(other) === key) n++;
  }
  return n;
}

/** Whether another user than `exceptId` already bears this name. */
export const nameBorne = (users: Iterable<Named>, name: string, exceptId?: string): boolean => bearers(users, name, exceptId) > 0;

/** The user's name when no other user bears it (only then does a name address that user), else null. */
export function soleName(user: Named, users: Iterable<Named>): string | null {
  const name = user.profile?.name;
  return typeof name === 'string' && name && !nameBorne(users, name, user._id) ? name : null;
}

/** The users by the key of their name, kept as users are written: no scan of every user per look-up. */
class NameIndex {
  private readonly byKey = new Map<string, Set<string>>();
  private readonly keyOf = new Map<string, string>();

  constructor(users: ServerCollection<Named>) {
    const named = (id: string, profile: unknown) => this.set(id, (profile as { name?: unknown } | undefined)?.name);
    users.find({}, { fields: { 'profile.name': 1 } }).observeChanges({
      added: (id, f) => named(id, f.profile),
      changed: (id, f, cleared) => {
        if ('profile' in f || cleared.includes('profile')) named(id, f.profile);
      },
      removed: (id) => this.set(id, undefined),
    }, { shared: true });
  }

  private set(id: string, name: unknown): void {
    const was = this.keyOf.get(id);
    const key = typeof name === 'string' ? nameKey(name) : undefined;
    if (was === key) return;
    if (was !== undefined) {
      const ids = this.byKey.get(was)!;
      ids.delete(id);
      if (!ids.size) this.byKey.delete(was);
      this.keyOf.delete(id);
    }
    if (key === undefined) return;
    this.keyOf.set(id, key);
    let ids = this.byKey.get(key);
    if (!ids) this.byKey.set(key, (ids = new Set()));
    ids.add(id);
  }

  bearers(name: string, exceptId?: string): number {
    const ids = this.byKey.get(nameKey(name));
    if (!ids) return 0;
    return ids.size - (exceptId !== undefined && ids.has(exceptId) ? 1 : 0);
  }
}

const indexes = new WeakMap<object, NameIndex>();

function indexOf(users: ServerCollection<Named>): NameIndex {
  let index = indexes.get(users);
  if (!index) indexes.set(users, (index = new NameIndex(users)));
  return index;
}

/** `bearers` over every stored user. */
export const bearersIn = (users: ServerCollection<Named>, name: string, exceptId?: string): number => indexOf(users).bearers(name, exceptId);

/** `soleName` against every stored user. */
export function soleNameIn(users: ServerCollection<Named>, user: Named): string | null {
  const name = user.profile?.name;
  return typeof name === 'string' && name && !bearersIn(users, name, user._id) ? name : null;
}

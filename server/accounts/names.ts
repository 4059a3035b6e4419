// User names address drivers and messages, so one name is borne by one user. Two names are the
// same when they match with case, accents and spacing folded.
import { normalizeText } from '../../src/core/normalize';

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

// User names address drivers and messages, so one name is borne by one user. Two names are the
// same when they match with case, accents and spacing folded.
import { normalizeText } from '../../src/compose/normalize';

export function nameKey(name: string): string {
  const folded = normalizeText(name).toLowerCase().replace(/\s+/g, ' ').trim();
  // A name with no letter that folds (another script) is compared as typed.
  return folded || name.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Whether another user than `exceptId` already bears this name. */
export function nameBorne(users: Iterable<{ _id: string; profile?: Record<string, unknown> }>, name: string, exceptId?: string): boolean {
  const key = nameKey(name);
  for (const u of users) {
    const other = u.profile?.name;
    if (u._id !== exceptId && typeof other === 'string' && nameKey(other) === key) return true;
  }
  return false;
}

/** The user's name when no other user bears it (only then does a name address that user), else null. */
export function soleName(user: { _id: string; profile?: Record<string, unknown> }, users: Iterable<{ _id: string; profile?: Record<string, unknown> }>): string | null {
  const name = user.profile?.name;
  return typeof name === 'string' && name && !nameBorne(users, name, user._id) ? name : null;
}

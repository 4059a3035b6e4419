// A REST key typed into a user editor: an empty box keeps the stored key, anything else must be
// a fresh key of the generator's form, and only its digest and hint are filed.
import type { Accounts } from '../../accounts';
import { MethodError } from '../../live/errors';
import { isApiKey, storedApiKey } from '../../../src/core/api-key';

export const BAD_API_KEY = 'Chave de API inválida ou já em uso.';

/** The editors' key boxes: the client editor's and the staff editor's. */
const KEY_FIELDS = ['apiKey', 'newApiKey'] as const;

/**
 * Takes the allowed key boxes out of `fields` and answers the paths to set for them; refuses a text that
 * is not a key or a key some user already holds.
 */
export async function takeApiKey(users: Accounts['users'], fields: Record<string, unknown>, allowed: readonly string[]): Promise<Record<string, string>> {
  // A box the method does not take stays in the payload, where the filing refuses it.
  const typed = KEY_FIELDS.filter((k) => k in fields && allowed.includes(k)).map((k) => {
    const v = fields[k];
    delete fields[k];
    return { k, v };
  });
  const keys = typed.filter(({ v }) => v !== '' && v !== undefined);
  if (!keys.length) return {};
  const [first] = keys;
  if (keys.length > 1 || !isApiKey(first!.v)) throw new MethodError(400, BAD_API_KEY, first!.k);
  const stored = await storedApiKey(first!.v);
  if (users.findOne({ 'profile.apiKey': stored.apiKey })) throw new MethodError(409, BAD_API_KEY, first!.k);
  return { 'profile.apiKey': stored.apiKey, 'profile.restKeyHint': stored.restKeyHint };
}

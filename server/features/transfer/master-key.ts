// The administrators' master key: a setting, one made at the first start, or one an administrator
// chose in the server settings. Only a salted hash is kept (in the stand-in's secrets, never in
// the settings document); a key given to a call is hashed the same way and compared in constant
// time. A key chosen in the settings wins over the setting at later starts.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Doc, Store } from '../../live/store';

export interface MasterKeyInfo {
  /** Where the key comes from: the setting, made by this start, made earlier, or chosen in the settings. */
  source: 'setting' | 'generated' | 'stored' | 'chosen';
  /** The key made by this start; shown once and kept nowhere. */
  generated?: string;
}

export interface MasterKey {
  info: MasterKeyInfo;
  matches(given: unknown): boolean;
  /** An administrator's new key; from now on only it matches. */
  replace(key: string): void;
}

const DOC_ID = 'administratorMasterKey';

interface Hashed {
  salt: Buffer;
  hash: Buffer;
}

const hashWith = (key: string, salt: Buffer): Buffer => scryptSync(key, salt, 32);
const hashed = (key: string): Hashed => {
  const salt = randomBytes(16);
  return { salt, hash: hashWith(key, salt) };
};

interface SecretDoc extends Doc {
  salt?: string;
  hash?: string;
  /** Data files of earlier versions: an unsalted digest. */
  sha256?: string;
  chosen?: boolean;
}

function storedCheck(doc: SecretDoc | undefined): ((given: string) => boolean) | undefined {
  if (doc && typeof doc.salt === 'string' && typeof doc.hash === 'string') {
    const salt = Buffer.from(doc.salt, 'hex');
    const hash = Buffer.from(doc.hash, 'hex');
    return (given) => timingSafeEqual(hashWith(given, salt), hash);
  }
  if (doc && typeof doc.sha256 === 'string') {
    const digest = Buffer.from(doc.sha256, 'hex');
    return (given) => timingSafeEqual(createHash('sha256').update(given, 'utf8').digest(), digest);
  }
  return undefined;
}

export function masterKey(store: Store, setting: string | undefined): MasterKey {
  const secrets = store.collection<SecretDoc>('standInSecrets');
  const keep = (h: Hashed, chosen: boolean) => {
    secrets.update({ _id: DOC_ID }, { salt: h.salt.toString('hex'), hash: h.hash.toString('hex'), chosen }, { upsert: true });
  };

  const stored = secrets.findOne({ _id: DOC_ID });
  let check: (given: string) => boolean;
  let info: MasterKeyInfo;
  const fromStore = storedCheck(stored);
  if (fromStore && stored?.chosen === true) {
    check = fromStore;
    info = { source: 'chosen' };
  } else if (setting) {
    const h = hashed(setting);
    check = (given) => timingSafeEqual(hashWith(given, h.salt), h.hash);
    info = { source: 'setting' };
  } else if (fromStore) {
    check = fromStore;
    info = { source: 'stored' };
  } else {
    const made = randomBytes(18).toString('base64url');
    const h = hashed(made);
    keep(h, false);
    check = (given) => timingSafeEqual(hashWith(given, h.salt), h.hash);
    info = { source: 'generated', generated: made };
  }
  return {
    info,
    matches: (given) => typeof given === 'string' && given.length > 0 && check(given),
    replace(key) {
      if (typeof key !== 'string' || key === '') throw new Error('An empty master key is not a key.');
      const h = hashed(key);
      keep(h, true);
      check = (given) => timingSafeEqual(hashWith(given, h.salt), h.hash);
      info.source = 'chosen';
      delete info.generated;
    },
  };
}

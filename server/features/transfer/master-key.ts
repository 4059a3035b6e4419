// The administrators' master key: a setting, or one made at the first start. Only its digest is
// kept (a made key's digest is stored, so a data file keeps it between runs); a key given to a
// call is compared digest against digest in constant time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Doc, Store } from '../../live/store';

export interface MasterKeyInfo {
  /** Where the key comes from: the setting, made by this start, or made by an earlier one. */
  source: 'setting' | 'generated' | 'stored';
  /** The key made by this start; shown once and kept nowhere. */
  generated?: string;
}

export interface MasterKey {
  info: MasterKeyInfo;
  matches(given: unknown): boolean;
}

const DOC_ID = 'administratorMasterKey';
const digestOf = (key: string): Buffer => createHash('sha256').update(key, 'utf8').digest();

export function masterKey(store: Store, setting: string | undefined): MasterKey {
  let digest: Buffer;
  let info: MasterKeyInfo;
  if (setting) {
    digest = digestOf(setting);
    info = { source: 'setting' };
  } else {
    const secrets = store.collection<Doc>('standInSecrets');
    const stored = secrets.findOne({ _id: DOC_ID });
    if (stored && typeof stored.sha256 === 'string') {
      digest = Buffer.from(stored.sha256, 'hex');
      info = { source: 'stored' };
    } else {
      const made = randomBytes(18).toString('base64url');
      digest = digestOf(made);
      secrets.insert({ _id: DOC_ID, sha256: digest.toString('hex') });
      info = { source: 'generated', generated: made };
    }
  }
  return {
    info,
    matches: (given) => typeof given === 'string' && given.length > 0 && timingSafeEqual(digestOf(given), digest),
  };
}

// Password and token hashing. The client sends the SHA-256 hex digest of the password; the
// server keeps only a salted scrypt hash of that digest, and only hashes of its tokens.
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { MethodError } from '../live/errors';

const KEY_LENGTH = 64;
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 };

function scrypt(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(secret, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export interface PasswordDigest {
  digest: string;
  algorithm: 'sha-256';
}

const HEX_DIGEST = /^[0-9a-f]{64}$/i;

/**
 * The digest from a client: `{digest, algorithm: 'sha-256'}` or the bare hex digest. Anything
 * else (a plain-text password included) is a 400.
 */
export function checkDigest(password: unknown): string {
  if (typeof password === 'string' && HEX_DIGEST.test(password)) return password.toLowerCase();
  const p = password as Partial<PasswordDigest> | null;
  if (!p || typeof p !== 'object' || p.algorithm !== 'sha-256' || typeof p.digest !== 'string' || !HEX_DIGEST.test(p.digest)) {
    throw new MethodError(400, 'Match failed');
  }
  return p.digest.toLowerCase();
}

/** What a client sends for a password typed by a person. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(digest.toLowerCase(), salt);
  return `${salt.toString('hex')}:${key.toString('hex')}`;
}

export async function verifyDigest(digest: string, stored: string): Promise<boolean> {
  const [saltHex, keyHex] = stored.split(':');
  if (!saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await scrypt(digest.toLowerCase(), Buffer.from(saltHex, 'hex'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64');
}

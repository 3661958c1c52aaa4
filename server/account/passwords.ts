import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// The client only ever sends the MD5 hex digest of a password; that digest is what gets stretched and stored.
const KEY_LENGTH = 32;
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface StoredPassword {
  salt: Buffer;
  hash: Buffer;
}

const normalise = (digest: string) => digest.toLowerCase();

export function hashDigest(digest: string): Promise<StoredPassword> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) =>
    scrypt(normalise(digest), salt, KEY_LENGTH, PARAMS, (err, hash) =>
      err ? reject(err) : resolve({ salt, hash }),
    ),
  );
}

/** For the seed, which runs before the service listens. */
export function hashDigestSync(digest: string): StoredPassword {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(normalise(digest), salt, KEY_LENGTH, PARAMS) };
}

export function verifyDigest(digest: string, stored: StoredPassword): Promise<boolean> {
  return new Promise((resolve, reject) =>
    scrypt(normalise(digest), stored.salt, KEY_LENGTH, PARAMS, (err, hash) => {
      if (err) return reject(err);
      resolve(hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash));
    }),
  );
}

// A fixed stand-in so that a login for an unknown account costs as much time as one for a known account.
const DUMMY: StoredPassword = { salt: Buffer.alloc(16, 7), hash: Buffer.alloc(KEY_LENGTH) };
export const verifyAgainstNothing = (digest: string) => verifyDigest(digest, DUMMY).then(() => false);

import type { Sealing } from '../types';

/** PBKDF2 with SHA-512 at this many rounds, the figure commonly advised for that hash. */
export const keyRounds = 210_000;
const version = 'v1';

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const aesKey = (key: string, use: KeyUsage) =>
  crypto.subtle.importKey('raw', fromBase64(key), { name: 'AES-GCM' }, false, [use]);

/**
 * The platform's WebCrypto (the browser's, and the phone shell's web view's): a 256-bit AES-GCM key derived with
 * PBKDF2, and each value sealed with a fresh random nonce, so the same inbox sealed twice never looks the same and
 * a value changed in the store does not open.
 */
export function webCryptoSealing(rounds = keyRounds) {
  return {
    async deriveKey(password, salt) {
      const base = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, [
        'deriveBits',
      ]);
      const bits = await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-512', salt: encoder.encode(salt), iterations: rounds },
        base,
        256,
      );
      return toBase64(new Uint8Array(bits));
    },
    async seal(key, plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await aesKey(key, 'encrypt'),
        encoder.encode(plain),
      );
      return `${version}.${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
    },
    async open(key, sealed) {
      const [v, iv, data] = sealed.split('.');
      if (v !== version || !iv || !data) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) },
          await aesKey(key, 'decrypt'),
          fromBase64(data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Another key, a damaged value, or no key at all.
        return null;
      }
    },
  } satisfies Sealing;
}

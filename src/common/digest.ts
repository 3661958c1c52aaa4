import { md5 } from 'js-md5';

/**
 * The only form in which a password leaves the device: the MD5 of its UTF-8 bytes as 32 lower-case hex digits.
 * Login, registration, reset and change all go through here, so a password set on one screen matches the
 * digest that the others send.
 */
export function passwordDigest(text: string): string {
  return md5(text);
}

import { createECDH } from 'node:crypto';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/**
 * What is wrong with a VAPID key pair, or null: both URL-safe base64 without padding, the public key
 * an uncompressed P-256 point (65 bytes) and the private key (32 bytes) the one that belongs to it.
 * Browsers subscribe with the public key, so a pair that does not match would fail every push.
 */
export function vapidKeyProblem(publicKey: string, privateKey: string): string | null {
  if (!BASE64URL.test(publicKey) || !BASE64URL.test(privateKey)) {
    return 'the keys must be URL-safe base64 without "=" (as `npx web-push generate-vapid-keys --json` prints them)';
  }
  const publicBytes = Buffer.from(publicKey, 'base64url');
  const privateBytes = Buffer.from(privateKey, 'base64url');
  if (publicBytes.length !== 65 || publicBytes[0] !== 0x04)
    return 'publicKey is not an uncompressed P-256 key (65 bytes)';
  if (privateBytes.length !== 32) return 'privateKey is not a P-256 private key (32 bytes)';
  let derived: Buffer;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(privateBytes);
    derived = ecdh.getPublicKey();
  } catch {
    return 'privateKey is not a P-256 private key';
  }
  return derived.equals(publicBytes) ? null : 'publicKey does not belong to privateKey';
}

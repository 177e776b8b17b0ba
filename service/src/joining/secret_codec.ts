import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

// Recovery keys: 128 random bits in Crockford's base32, shown in groups of four.
const KEY_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const KEY_LENGTH = 26;
// Transfer codes: eight signs from 30, leaving out 0/O, 1/I/L and U.
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';
export const CODE_LENGTH = 8;

function base32(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += KEY_ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += KEY_ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

export function newRecoveryKey(): string {
  const plain = base32(randomBytes(16));
  return plain.match(/.{1,4}/g)?.join('-') ?? plain;
}

export function newTransferCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The key as typed, without case, blanks and dashes (O, I and L read as 0, 1, 1); else null. */
export function normalRecoveryKey(typed: string): string | null {
  const plain = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (plain.length !== KEY_LENGTH) return null;
  for (const sign of plain) if (!KEY_ALPHABET.includes(sign)) return null;
  return plain;
}

/** The code as typed, without case, blanks and dashes; else null. */
export function normalTransferCode(typed: string): string | null {
  const plain = typed.toUpperCase().replace(/[\s-]/g, '');
  if (plain.length !== CODE_LENGTH) return null;
  for (const sign of plain) if (!CODE_ALPHABET.includes(sign)) return null;
  return plain;
}

/** What is stored of a secret: its SHA-256, apart per kind. */
export function secretDigest(kind: 'key' | 'code', normal: string): string {
  return createHash('sha256').update(`${kind}:${normal}`).digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

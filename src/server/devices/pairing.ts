import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const pairingLifetimeMs = 10 * 60_000;

const hashOf = (code: string) => createHash('sha256').update(code).digest();

/**
 * The one pairing link of the moment: a code that signs in one device, once, within ten minutes.
 * Making a new one ends the one before. Only the code's hash is held.
 */
export class Pairing {
  private current?: { hash: Buffer; expiresAt: number };

  issue(now: number): { code: string; expiresAt: number } {
    const code = randomBytes(32).toString('base64url');
    const expiresAt = now + pairingLifetimeMs;
    this.current = { hash: hashOf(code), expiresAt };
    return { code, expiresAt };
  }

  /** True once for the current code within its lifetime; using it ends it either way. */
  redeem(code: string, now: number): boolean {
    const current = this.current;
    if (!current || !timingSafeEqual(hashOf(code), current.hash)) return false;
    this.current = undefined;
    return now <= current.expiresAt;
  }

  /** Ends the current code (the network listener was switched off). */
  end(): void {
    this.current = undefined;
  }
}

import type { DigestParts } from './digest-parts';
import { md5Hash } from '../md5';

/** A fresh client nonce: 16 random bytes from a secure source, hex, the first 16 digits. */
export function computeNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, 16);
}

export function computeHA1(
  algorithm: string,
  user: string,
  realm: string,
  password: string,
  nonce: string,
  cnonce: string,
): string {
  const base = md5Hash(`${user}:${realm}:${password}`);
  if (algorithm === 'MD5' || algorithm === '') return base;
  if (algorithm === 'MD5-sess') return md5Hash(`${base}:${nonce}:${cnonce}`);
  return '';
}

/** `bodyHash` is the MD5 of the request body, needed for qop "auth-int" only. */
export function computeHA2(qop: string, method: string, uri: string, bodyHash: string): string {
  if (qop === 'auth' || qop === '') return md5Hash(`${method}:${uri}`);
  if (qop === 'auth-int') return bodyHash === '' ? '' : md5Hash(`${method}:${uri}:${bodyHash}`);
  return '';
}

export function computeResponse(
  qop: string,
  ha1: string,
  nonce: string,
  nc: string,
  cnonce: string,
  ha2: string,
): string {
  if (qop === '') return md5Hash(`${ha1}:${nonce}:${ha2}`);
  if (qop === 'auth' || qop === 'auth-int') return md5Hash(`${ha1}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`);
  return '';
}

/** The nonce count as RFC 7616 writes it: exactly eight hexadecimal digits. */
const nonceCount = (count: number): string => count.toString(16).padStart(8, '0');

/**
 * The "authorization" value for one request: the `count`-th use of the challenge's nonce, with a new
 * cnonce each time. opaque goes back quoted and algorithm as the challenge named it; qop is a token.
 * `parts.parts.entityBody` holds the body's MD5 for auth-int.
 */
export function digestAuthorization(
  parts: DigestParts,
  user: string,
  password: string,
  count = 1,
  cnonce = computeNonce(),
): string {
  const { nonce, realm, qop, opaque, algorithm, entityBody } = parts.parts;
  const nc = nonceCount(count);
  const ha1 = computeHA1(algorithm, user, realm, password, nonce, cnonce);
  const ha2 = computeHA2(qop, parts.method, parts.uri, entityBody);
  const response = computeResponse(qop, ha1, nonce, nc, cnonce, ha2);
  const fields = [
    `username="${user}"`,
    `realm="${realm}"`,
    `nonce="${nonce}"`,
    `uri="${parts.uri}"`,
    `nc=${nc}`,
    `cnonce="${cnonce}"`,
    `response="${response}"`,
  ];
  if (qop !== '') fields.push(`qop=${qop}`);
  if (opaque !== '') fields.push(`opaque="${opaque}"`);
  if (algorithm !== '') fields.push(`algorithm=${algorithm}`);
  return `Digest ${fields.join(', ')}`;
}

/*
 * Checks the Digest arithmetic against the examples of the two RFCs and against hashes put
 * together by hand, then how a challenge is read. The `compute…` functions are tested alone first,
 * then `digestAuthorization`, which combines them, and `DigestAuth`, which supplies the nonce
 * count. A fixed cnonce is passed wherever a complete response is compared, since a random one
 * would change the hash. The parsing table covers `DigestParts`, whose values feed those
 * calculations.
 */
import { describe, expect, it } from 'vitest';
import { computeHA1, computeHA2, computeNonce, computeResponse, digestAuthorization } from './digest-auth';
import { DigestAuth } from './auth';
import { DigestParts } from './digest-parts';
import { md5Hash } from '../md5';

describe('Digest computation', () => {
  it('matches the RFC 2617 example (nc 00000001)', () => {
    // Nonce and cnonce may be empty here because plain MD5 leaves them out of HA1; only MD5-sess
    // mixes them in.
    const ha1 = computeHA1('MD5', 'Mufasa', 'testrealm@host.com', 'Circle Of Life', '', '');
    const ha2 = computeHA2('auth', 'GET', '/dir/index.html', '');
    const nonce = 'dcd98b7102dd2f0e8b11d0f600bfb0c093';
    expect(computeResponse('auth', ha1, nonce, '00000001', '0a4f113b', ha2)).toBe(
      '6629fae49393a05397450978507c4ef1',
    );
  });

  it('matches the RFC 7616 MD5 example (nc 00000001)', () => {
    // The password has a small "of", unlike the RFC 2617 example above; changing its case changes
    // the hash.
    const ha1 = computeHA1('MD5', 'Mufasa', 'http-auth@example.org', 'Circle of Life', '', '');
    const ha2 = computeHA2('auth', 'GET', '/dir/index.html', '');
    const response = computeResponse(
      'auth',
      ha1,
      '7ypf/xlj9XXwfDPEoM4URrv/xwf94BcCAzFZH4GiTo0v',
      '00000001',
      'f2/wE4q74E6zIJEtWaHKaf5wv/H5QzzpXusqGemxURZJ',
      ha2,
    );
    expect(response).toBe('8ca523f5e9506fed4657c9700eebdbec');
  });

  it('hashes the session key for MD5-sess, the body for auth-int, and nothing for unknown values', () => {
    const base = md5Hash('u:r:p');
    expect(computeHA1('MD5-sess', 'u', 'r', 'p', 'n', 'c')).toBe(md5Hash(`${base}:n:c`));
    // An unsupported algorithm gives an empty string and not an error, so callers get no exception
    // to catch.
    expect(computeHA1('SHA-256', 'u', 'r', 'p', 'n', 'c')).toBe('');
    expect(computeHA2('auth-int', 'PUT', '/a', 'bodymd5')).toBe(md5Hash('PUT:/a:bodymd5'));
    // A missing body hash gives an empty result instead of a hash over an empty field.
    expect(computeHA2('auth-int', 'PUT', '/a', '')).toBe('');
    expect(computeHA2('other', 'PUT', '/a', 'x')).toBe('');
    // Without a qop the older formula applies, which leaves nc and cnonce out.
    expect(computeResponse('', 'h1', 'n', '1', 'c', 'h2')).toBe(md5Hash('h1:n:h2'));
  });

  it('writes nc as eight hex digits, opaque quoted and algorithm echoed, the hash on the same nc', () => {
    const parts = new DigestParts('Digest realm="r", nonce="n==", qop="auth", opaque="op", algorithm=MD5');
    // Method and uri describe the request, not the challenge, so they are set by hand as
    // `DigestAuth.header` would do.
    parts.method = 'PROPFIND';
    parts.uri = '/dav/Quillory/';
    const ha1 = md5Hash('Mufasa:r:pw');
    const ha2 = md5Hash('PROPFIND:/dav/Quillory/');
    const response = md5Hash(`${ha1}:n==:0000001a:0123456789abcdef:auth:${ha2}`);
    // Count 26 is 1a in hexadecimal, padded to 0000001a; the header and the hash must carry the
    // same text.
    expect(digestAuthorization(parts, 'Mufasa', 'pw', 26, '0123456789abcdef')).toBe(
      `Digest username="Mufasa", realm="r", nonce="n==", uri="/dav/Quillory/", nc=0000001a, ` +
        `cnonce="0123456789abcdef", response="${response}", qop=auth, opaque="op", algorithm=MD5`,
    );
  });

  it('leaves out qop, opaque and algorithm when the challenge has none', () => {
    const parts = new DigestParts('Digest realm="r", nonce="n"');
    expect(digestAuthorization(parts, 'u', 'p', 1, 'c')).not.toMatch(/qop|opaque|algorithm/);
  });

  it('counts the nonce up for each request and starts over with a new challenge', () => {
    const auth = new DigestAuth('u', 'p', new DigestParts('Digest realm="r", nonce="n1", qop="auth"'));
    // Each call builds a header and so uses the nonce once more.
    const nc = () => /nc=([0-9a-f]+)/.exec(auth.header('GET', '/', ''))?.[1];
    expect([nc(), nc(), nc()]).toEqual(['00000001', '00000002', '00000003']);
    // Assigning through the setter is what resets the count; changing the values inside the old
    // parts would not.
    auth.parts = new DigestParts('Digest realm="r", nonce="n2", qop="auth", stale=true');
    expect(nc()).toBe('00000001');
  });

  it('draws a fresh 16-digit hex cnonce each time', () => {
    const a = computeNonce();
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(computeNonce()).not.toBe(a);
  });
});

describe('Digest challenge parsing', () => {
  // In the blanks case the value is ` "r"`: its first character is a blank, so only the closing
  // quote is stripped. In the Basic-after-Digest case the name reads "Basic realm", and the blank
  // inside it ends the parsing.
  const cases: [string, string, Partial<DigestParts['parts']>][] = [
    [
      'a typical challenge',
      'Digest realm="Quillory", qop="auth", nonce="abc", opaque="xyz"',
      { realm: 'Quillory', qop: 'auth', nonce: 'abc', opaque: 'xyz', algorithm: '' },
    ],
    [
      'a quoted qop list keeps its first item',
      'Digest realm="r", qop="auth,auth-int", nonce="n"',
      { qop: 'auth' },
    ],
    [
      'unquoted values and MD5-sess',
      'Digest realm=r, nonce=n, algorithm=MD5-sess',
      { algorithm: 'MD5-sess' },
    ],
    ['a nonce ending in "=" keeps it', 'Digest realm="r", nonce="bm9uY2U="', { nonce: 'bm9uY2U=' }],
    ['blanks after "=" stay', 'Digest realm= "r"', { realm: ' "r' }],
    ['an empty value is ignored', 'Digest realm="r", opaque=', { realm: 'r', opaque: '' }],
    [
      'Basic before Digest in one header',
      'Basic realm="basic", Digest realm="digest", nonce="n"',
      { realm: 'digest', nonce: 'n' },
    ],
    [
      'Basic after Digest does not replace its realm',
      'Digest realm="digest", nonce="n", Basic realm="basic"',
      { realm: 'digest' },
    ],
    ['case of the names does not matter', 'digest Realm="r", NONCE="n"', { realm: 'r', nonce: 'n' }],
  ];
  it.each(cases)('%s', (_label, header, expected) => {
    // Compares only the listed keys, so a case needn't spell out the values that stay empty.
    expect(new DigestParts(header).parts).toMatchObject(expected);
  });
});

import { trim } from './path-utils';

export const digestKeys = ['nonce', 'realm', 'qop', 'opaque', 'algorithm', 'entityBody'] as const;
export type DigestKey = (typeof digestKeys)[number];

/** A Digest challenge's values, and the request they are used for. */
export class DigestParts {
  uri = '';
  method = '';
  readonly parts: Record<DigestKey, string> = {
    nonce: '',
    realm: '',
    qop: '',
    opaque: '',
    algorithm: '',
    entityBody: '',
  };

  /**
   * Reads the values of the Digest challenge in a "www-authenticate" text. The text is cut at every ","
   * so a quoted list keeps only its first item: qop="auth,auth-int" reads as auth. A challenge of another
   * scheme in the same text (Basic realm=…) ends the Digest one, so its realm can't replace Digest's.
   */
  constructor(header: string) {
    const start = header.toLowerCase().indexOf('digest');
    if (start < 0) return;
    const items = header.slice(start + 'digest'.length).split(',');
    for (const [index, item] of items.entries()) {
      const eq = item.indexOf('=');
      if (eq < 0 || eq === item.length - 1) continue;
      const name = item.slice(0, eq).trim();
      if (index > 0 && /\s/.test(name)) break;
      const key = digestKeys.find((k) => k.toLowerCase() === name.toLowerCase());
      if (key) this.parts[key] = trim(item.slice(eq + 1));
    }
  }
}

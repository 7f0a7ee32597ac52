import { digestAuthorization } from './digest-auth';
import type { DigestParts } from './digest-parts';

/** Nothing negotiated yet: requests go out without credentials until the server asks for them. */
export class Auth {
  constructor(
    readonly user: string,
    readonly password: string,
  ) {}
}

export class BasicAuth extends Auth {
  header(): string {
    const bytes = new TextEncoder().encode(`${this.user}:${this.password}`);
    return `Basic ${btoa(String.fromCharCode(...bytes))}`;
  }
}

export class DigestAuth extends Auth {
  /** Requests sent with the current nonce; servers refuse a count that does not go up. */
  private uses = 0;

  constructor(
    user: string,
    password: string,
    private challenge: DigestParts,
  ) {
    super(user, password);
  }

  get parts(): DigestParts {
    return this.challenge;
  }

  /** A new challenge (a stale nonce): its count starts over. */
  set parts(parts: DigestParts) {
    this.challenge = parts;
    this.uses = 0;
  }

  header(method: string, uri: string, bodyHash: string): string {
    this.challenge.method = method;
    this.challenge.uri = uri;
    this.challenge.parts.entityBody = bodyHash;
    return digestAuthorization(this.challenge, this.user, this.password, ++this.uses);
  }
}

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
  constructor(
    user: string,
    password: string,
    public parts: DigestParts,
  ) {
    super(user, password);
  }

  header(method: string, uri: string, bodyHash: string): string {
    this.parts.method = method;
    this.parts.uri = uri;
    this.parts.parts.entityBody = bodyHash;
    return digestAuthorization(this.parts, this.user, this.password);
  }
}

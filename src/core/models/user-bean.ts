/** The backend's own user fields, then the three extra columns of the user table, in wire order. */
const fieldNames = [
  'createdAt',
  'updatedAt',
  'objectId',
  'ACL',
  'username',
  'password',
  'email',
  'emailVerified',
  'mobilePhoneNumber',
  'mobilePhoneNumberVerified',
  'sessionToken',
  'keys',
  'device',
  'endDate',
] as const;

type FieldName = (typeof fieldNames)[number];

// Set by the backend; a request never carries them.
const replyOnly: ReadonlySet<FieldName> = new Set(['objectId', 'createdAt', 'updatedAt', 'sessionToken']);

export interface UserFields {
  createdAt?: string;
  updatedAt?: string;
  objectId?: string;
  ACL?: Record<string, unknown>;
  username?: string;
  /** Sent, never received. */
  password?: string;
  email?: string;
  emailVerified?: boolean;
  mobilePhoneNumber?: string;
  mobilePhoneNumberVerified?: boolean;
  sessionToken?: string;
  keys?: string;
  device?: string;
  endDate?: string;
}

/** What the page may see of a user record: never the password or the session token. */
export type PublicUser = Omit<UserFields, 'password' | 'sessionToken'>;

export type JsonValue = string | boolean | Record<string, unknown> | null;

/** The account's user record on the backend. Every field is optional. */
export class UserBean implements UserFields {
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly objectId?: string;
  readonly ACL?: Record<string, unknown>;
  readonly username?: string;
  readonly password?: string;
  readonly email?: string;
  readonly emailVerified?: boolean;
  readonly mobilePhoneNumber?: string;
  readonly mobilePhoneNumberVerified?: boolean;
  readonly sessionToken?: string;
  readonly keys?: string;
  readonly device?: string;
  readonly endDate?: string;

  constructor(fields: UserFields = {}) {
    Object.assign(this, fields);
  }

  /** A record to sign in or register with: the extra columns empty and the e-mail not verified. */
  static create(username: string, password: string): UserBean {
    return new UserBean({ username, password, emailVerified: false, keys: '', device: '', endDate: '' });
  }

  /** Takes each known field by name; a missing field, or one of another type, stays absent. */
  static fromJson(json: unknown): UserBean {
    const map = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
    const fields: Record<string, unknown> = {};
    for (const name of fieldNames) {
      const value = map[name];
      const wanted = name === 'ACL' ? 'object' : name.endsWith('Verified') ? 'boolean' : 'string';
      if (typeof value === wanted && value !== null && !Array.isArray(value)) fields[name] = value;
    }
    return new UserBean(fields as UserFields);
  }

  /** All fourteen names in wire order, absent fields as null. */
  toJson(): Record<FieldName, JsonValue> {
    return Object.fromEntries(fieldNames.map((name) => [name, this[name] ?? null])) as Record<
      FieldName,
      JsonValue
    >;
  }

  /** The fields a request sends: the present ones, without those the backend sets. */
  requestFields(): [FieldName, Exclude<JsonValue, null>][] {
    return fieldNames
      .filter((name) => !replyOnly.has(name) && this[name] !== undefined)
      .map((name) => [name, this[name] as Exclude<JsonValue, null>]);
  }

  copyWith(changes: UserFields): UserBean {
    return new UserBean({ ...this.fields(), ...changes });
  }

  /** The record as the page may see it. */
  toPublic(): PublicUser {
    const { password: _password, sessionToken: _token, ...rest } = this.fields();
    return rest;
  }

  private fields(): UserFields {
    const out: Record<string, unknown> = {};
    for (const name of fieldNames) if (this[name] !== undefined) out[name] = this[name];
    return out as UserFields;
  }
}

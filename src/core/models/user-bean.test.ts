/*
 * Checks what a user record lets through in each direction: the fields a request carries, the full
 * JSON form, what is accepted from a reply and what the page may see. The forms differ mainly in
 * how they treat absent fields, which `toJson` writes as null and the others leave out.
 */
import { describe, expect, it } from 'vitest';
import { UserBean } from './user-bean';

describe('UserBean', () => {
  it('a new record has empty extra columns and an unverified e-mail; its request fields keep wire order', () => {
    const user = UserBean.create('a@b.cn', 'pw');
    // Empty strings and `false` are still sent, because only undefined fields are dropped.
    expect(user.requestFields()).toEqual([
      ['username', 'a@b.cn'],
      ['password', 'pw'],
      ['emailVerified', false],
      ['keys', ''],
      ['device', ''],
      ['endDate', ''],
    ]);
  });

  it('writes all fourteen names in order with absent fields as null', () => {
    const json = new UserBean({ username: 'a@b.cn', objectId: 'x1' }).toJson();
    expect(Object.keys(json)).toEqual([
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
    ]);
    // `toMatchObject` would accept keys in any order, hence the separate comparison of names
    // above.
    expect(json).toMatchObject({ username: 'a@b.cn', objectId: 'x1', keys: null, emailVerified: null });
  });

  it('reads fields by name: missing ones, and ones of the wrong type, stay absent', () => {
    const user = UserBean.fromJson({
      objectId: 'x1',
      sessionToken: 't',
      updatedAt: '2026-12-20 10:00:00',
      ACL: { '*': { read: true } },
      emailVerified: 'yes',
      keys: 5,
      unknown: 'ignored',
    });
    // 5 is no string and 'yes' is no boolean, so both are dropped without an error.
    expect(user.keys).toBeUndefined();
    expect(user.emailVerified).toBeUndefined();
    expect(user.ACL).toEqual({ '*': { read: true } });
    // Set by the backend, so never sent back.
    expect(user.requestFields()).toEqual([['ACL', { '*': { read: true } }]]);
  });

  // The other fields must survive, so the whole object is compared.
  it('shows the page neither the password nor the session token', () => {
    const user = new UserBean({ username: 'a@b.cn', password: 'pw', sessionToken: 't', objectId: 'x1' });
    expect(user.toPublic()).toEqual({ username: 'a@b.cn', objectId: 'x1' });
  });
});

/*
 * Checks the names hostNamesFor gives for a single bound address and for the wildcard, using the
 * network interfaces of the machine running the test.
 */
import { networkInterfaces } from 'node:os';
import { hostNamesFor } from './host-names';

describe('hostNamesFor', () => {
  it.each([
    ['127.0.0.1', ['127.0.0.1']],
    ['::1', ['[::1]']],
    ['quillory.local', ['quillory.local']],
  ])('a server bound to %s answers to that name', (bind, names) => {
    expect(hostNamesFor(bind)).toEqual(names);
  });

  it('a server bound to every interface answers to each interface address', () => {
    const addresses = Object.values(networkInterfaces())
      .flat()
      .map((i) => i!.address);
    const names = hostNamesFor('0.0.0.0');
    // IPv6 addresses are expected in brackets, the form they take in a Host header.
    for (const address of addresses)
      expect(names).toContain(address.includes(':') ? `[${address}]` : address);
    expect(names).toContain('127.0.0.1');
    expect(names).toContain('0.0.0.0');
  });
});

import { hostname, networkInterfaces } from 'node:os';

/**
 * The Host names a request may use to reach a server bound to `bindHost`, beside localhost's own.
 * A wildcard address answers on every interface, so each interface's address (and the machine's name)
 * names this machine too, as does the wildcard itself, which the printed address uses.
 */
export function hostNamesFor(bindHost: string): string[] {
  const wildcard = bindHost === '0.0.0.0' || bindHost === '::';
  const names = wildcard
    ? [
        bindHost,
        ...Object.values(networkInterfaces())
          .flat()
          .map((i) => i!.address),
        hostname(),
      ]
    : [bindHost];
  return names.map((name) => (name.includes(':') && !name.startsWith('[') ? `[${name}]` : name));
}

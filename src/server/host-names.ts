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

type Interfaces = ReturnType<typeof networkInterfaces>;

/**
 * The machine's addresses on the home network: every IPv4 address of an interface that isn't loopback,
 * link-local (169.254/16, no network answered) excepted. A phone on the same Wi-Fi reaches one of them.
 */
export function lanAddresses(interfaces: Interfaces = networkInterfaces()): string[] {
  return Object.values(interfaces)
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal && !i.address.startsWith('169.254.'))
    .map((i) => i!.address);
}

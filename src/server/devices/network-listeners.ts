import { createServer, type RequestListener, type Server } from 'node:http';
import type { AccessGate } from '../access';
import type { DeviceStore } from './device-store';

export interface LanStatus {
  on: boolean;
  /** The addresses served on the home network, "http://192.168.1.5:7417". */
  origins: string[];
  /** Why switching on failed, in the user's words. */
  error?: string;
}

export interface PairingLink {
  url: string;
  expiresAt: number;
}

/** What the API may do with the home-network listener. */
export interface LanControl {
  status(): LanStatus;
  /** Switches the listener on or off, remembering the choice for the next start. */
  set(on: boolean): Promise<LanStatus>;
  /** A new pairing link for one phone (the one before stops working); none while switched off. */
  pair(): PairingLink | undefined;
}

export interface NetworkListenerOptions {
  access: AccessGate;
  store: DeviceStore;
  /** The addresses to listen on when switched on (the machine's home-network addresses). */
  addresses: () => string[];
  /** Answers the requests these listeners take, as coming from the network. */
  listener: RequestListener;
  requestTimeoutMs: number;
}

/**
 * The listeners on the home network, beside the one on 127.0.0.1 and on its port. Requests they take
 * are marked as coming from the network, so the access control serves them to paired devices only.
 */
export class NetworkListeners implements LanControl {
  private servers: { origin: string; server: Server }[] = [];
  private error?: string;
  private port?: number;
  private switching = Promise.resolve();

  constructor(private readonly options: NetworkListenerOptions) {}

  /** Starts listening on `port` when the saved switch, or `forced` (`--lan`), says so. */
  async start(port: number, forced: boolean): Promise<LanStatus> {
    this.port = port;
    if (forced || this.options.store.lan) await this.apply(true);
    return this.status();
  }

  status(): LanStatus {
    const origins = this.servers.map((s) => s.origin);
    return { on: origins.length > 0, origins, ...(this.error && { error: this.error }) };
  }

  set(on: boolean): Promise<LanStatus> {
    // One switch at a time: two quick clicks must not leave two sets of listeners.
    const run = this.switching.then(async () => {
      this.options.store.lan = on;
      await this.apply(on);
    });
    this.switching = run.catch(() => {});
    return run.then(() => this.status());
  }

  pair(): PairingLink | undefined {
    const origin = this.servers[0]?.origin;
    if (!origin) return undefined;
    const { code, expiresAt } = this.options.access.pairing.issue(this.options.access.now());
    return { url: `${origin}/pair?code=${code}`, expiresAt };
  }

  close(): Promise<void> {
    return this.apply(false);
  }

  private async apply(on: boolean): Promise<void> {
    await Promise.all(this.servers.map(({ server }) => closeServer(server)));
    this.servers = [];
    this.error = undefined;
    this.options.access.networkHosts = new Set();
    this.options.access.pairing.end();
    if (!on || this.port === undefined) return;

    const addresses = this.options.addresses();
    if (addresses.length === 0) {
      this.error = '没有找到这台电脑在局域网中的地址，请确认已连接 Wi-Fi 或网线';
      return;
    }
    const failed: string[] = [];
    for (const address of addresses) {
      try {
        const server = await listenOn(address, this.port, this.options);
        const bound = server.address();
        const port = typeof bound === 'object' && bound ? bound.port : this.port;
        this.servers.push({ origin: `http://${address}:${port}`, server });
      } catch (error) {
        failed.push(`${address}（${(error as NodeJS.ErrnoException).code ?? String(error)}）`);
      }
    }
    if (failed.length > 0) this.error = `无法在 ${failed.join('、')} 上接受手机访问`;
    this.options.access.networkHosts = new Set(this.servers.map((s) => new URL(s.origin).host));
  }
}

function listenOn(address: string, port: number, options: NetworkListenerOptions): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer({ requestTimeout: options.requestTimeoutMs }, options.listener);
    server.once('error', reject);
    server.listen(port, address, () => resolve(server));
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Browsers keep idle connections (and event streams) open; don't let them hold the listener.
    server.closeAllConnections();
  });
}

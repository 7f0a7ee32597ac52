/*
 * Checks the port, starts the server, prints its address and any phone-access details, and leaves
 * it running. Signals and the callback given to `serve` lead to the same stop routine, which
 * closes the server before ending the process.
 */
import { defaultPort, resolveDataDir, serve } from '../server';
import { parseCommand, UsageError } from './args';

export async function serveCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const { values } = parseCommand(argv, {
    'data-dir': { type: 'string' },
    port: { type: 'string' },
    host: { type: 'string' },
    open: { type: 'boolean' },
    lan: { type: 'boolean' },
    'lan-address': { type: 'string' },
  });
  const port = values.port === undefined ? defaultPort : Number(values.port);
  // "abc" becomes NaN and "80.5" is no integer, so both are refused; 0 is allowed.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new UsageError(`--port: 不是有效端口: ${values.port}`);

  let stopping = false;
  let server: Awaited<ReturnType<typeof serve>> | undefined;
  const stop = async () => {
    // Several triggers can arrive close together, so the flag makes sure the close runs once.
    if (stopping) return;
    stopping = true;
    await server?.close();
    process.exit(0);
  };
  server = await serve(
    {
      dataDir: resolveDataDir(values['data-dir'] as string | undefined, env),
      port,
      host: values.host ?? '127.0.0.1',
      open: Boolean(values.open),
      lan: Boolean(values.lan),
      lanAddress: values['lan-address'],
      env,
    },
    () => void stop(),
  );
  console.log(`Quillory 已启动: ${server.url}`);
  await printLan(server);
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  // This means started, not finished: the listening server keeps the process alive until `stop`
  // exits it.
  return 0;
}

async function printLan({ lan, pairing }: Awaited<ReturnType<typeof serve>>): Promise<void> {
  // The error is reported even when phone access is off, so it comes before the early return.
  if (lan.error) console.error(lan.error);
  if (!lan.on) return;
  console.log(`允许手机访问: ${lan.origins.join('  ')}（局域网中的流量不加密，只在信任的网络中打开）`);
  if (!pairing) return;
  console.log(
    '用手机扫描二维码配对（10 分钟内有效，只能配对一台设备；之后可在 设置 → 手机访问 中重新生成）:',
  );
  // Loaded only here: most starts print no QR code.
  const { default: QRCode } = await import('qrcode');
  console.log(await QRCode.toString(pairing.url, { type: 'terminal', small: true }));
  // The plain link follows the code for anyone who cannot scan it.
  console.log(pairing.url);
}

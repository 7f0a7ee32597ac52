import { defaultPort, resolveDataDir, serve } from '../server';
import { parseCommand, UsageError } from './args';

export async function serveCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const { values } = parseCommand(argv, {
    'data-dir': { type: 'string' },
    port: { type: 'string' },
    host: { type: 'string' },
    open: { type: 'boolean' },
  });
  const port = values.port === undefined ? defaultPort : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new UsageError(`--port: 不是有效端口: ${values.port}`);

  let stopping = false;
  let server: Awaited<ReturnType<typeof serve>> | undefined;
  const stop = async () => {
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
      env,
    },
    () => void stop(),
  );
  console.log(`Quillory 已启动: ${server.url}`);
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  return 0;
}

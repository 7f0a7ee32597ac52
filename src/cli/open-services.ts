import { resolveDataDir, Services } from '../server';

/** The host's adapters for the data folder a command names (or the default one), its folders made. */
export function openServices(dataDirOption: string | undefined, env: NodeJS.ProcessEnv): Services {
  return Services.open(resolveDataDir(dataDirOption, env), env);
}

import { dataLayout, ensureDataLayout, resolveDataDir } from '../server/data-dir';
import { Services } from '../server/services';
import { loadSettings } from '../server/settings';

/** The host's adapters for the data folder a command names (or the default one), its folders made. */
export function openServices(dataDirOption: string | undefined, env: NodeJS.ProcessEnv): Services {
  const layout = dataLayout(resolveDataDir(dataDirOption, env));
  ensureDataLayout(layout);
  return new Services(layout, loadSettings(layout.settingsFile, env), env);
}

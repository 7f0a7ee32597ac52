import { damageReport, resolveDataDir, Services } from '../server';

/**
 * The host's adapters for the data folder a command names (or the default one), its folders made. A
 * damaged library stops the command with the report (the file, what was found, the way out), unless
 * the command is the restore that replaces it.
 */
export function openServices(
  dataDirOption: string | undefined,
  env: NodeJS.ProcessEnv,
  { replacing = false } = {},
): Services {
  const services = Services.open(resolveDataDir(dataDirOption, env), env);
  const damage = services.checkLibrary();
  if (damage && !replacing) throw new Error(damageReport(damage));
  return services;
}

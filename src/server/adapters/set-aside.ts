import { existsSync, renameSync } from 'node:fs';

/**
 * Moves a damaged file out of the way as "{path}.corrupt-{stamp}", never over an earlier copy, and
 * answers the new name: what was in it stays for the user to look at.
 */
export function setAside(path: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 17);
  let aside = `${path}.corrupt-${stamp}`;
  for (let n = 2; existsSync(aside); n++) aside = `${path}.corrupt-${stamp}-${n}`;
  renameSync(path, aside);
  return aside;
}

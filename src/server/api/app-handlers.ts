import * as z from 'zod';
import {
  isPrefKey,
  isProtectedKey,
  prefKeys,
  type OrdinaryPrefs,
  type ProtectedKey,
} from '../../core/services/preference-keys';
import type { LanControl } from '../devices/network-listeners';
import type { Services } from '../services';
import { publicSettings } from '../settings';
import { action, BadRequest, handler } from './define';

export interface AppControl {
  /** Ends `quillory serve` with exit code 0 once the reply is out. */
  quit(): void;
  /** The home-network listener of `quillory serve`. */
  lan: LanControl;
}

const protectedKeys = (Object.keys(prefKeys) as (keyof typeof prefKeys)[]).filter(isProtectedKey);

export function appHandlers(
  s: Pick<Services, 'settings' | 'prefs' | 'secrets' | 'damage' | 'backupFolder'>,
  control: AppControl,
) {
  return {
    'app/info': action(() => publicSettings(s.settings)),

    /**
     * Whether the library can be served: null, or the damaged file, what its check found, and the
     * finished archives of the backup folder to restore a fresh library from, newest first, as
     * `backup/list` gives them.
     */
    'app/damage': action(async () => {
      const damage = s.damage;
      if (!damage) return null;
      const archives = (await (await s.backupFolder()).list())
        .map(({ name, size, mtimeMs, safety }) => ({ name, size, mtimeMs, safety: safety === true }))
        .sort((a, b) => b.mtimeMs - a.mtimeMs);
      return { file: damage.file, reason: damage.reason, archives };
    }),

    'app/quit': action(() => {
      control.quit();
      return null;
    }),

    'prefs/getAll': action(async () => {
      const values: OrdinaryPrefs = {};
      for (const [key, def] of Object.entries(prefKeys)) {
        if ('protected' in def) continue;
        const value =
          def.type === 'bool'
            ? s.prefs.getBool(key)
            : def.type === 'int'
              ? s.prefs.getInt(key)
              : s.prefs.getString(key);
        if (value !== undefined) values[key as keyof OrdinaryPrefs] = value;
      }
      // Secrets never leave the server; the page only learns which ones hold a non-empty value.
      // Asked all at once: with the keyring each answer is a process of its own.
      const secretsSet = Object.fromEntries(
        await Promise.all(protectedKeys.map(async (key) => [key, Boolean(await s.secrets.get(key))])),
      ) as Record<ProtectedKey, boolean>;
      return { values, secretsSet };
    }),

    'prefs/set': handler(
      z.object({ key: z.string(), value: z.union([z.boolean(), z.number(), z.string()]) }),
      ({ key, value }) => {
        if (!isPrefKey(key)) throw new BadRequest(`key: unknown preference "${key}"`);
        const def = prefKeys[key];
        if ('protected' in def) throw new BadRequest(`key: "${key}" is protected; use secrets/set`);
        if (def.type === 'bool' && typeof value === 'boolean') s.prefs.setBool(key, value);
        else if (def.type === 'int' && Number.isSafeInteger(value)) s.prefs.setInt(key, value as number);
        else if (def.type === 'string' && typeof value === 'string') s.prefs.setString(key, value);
        else
          throw new BadRequest(
            `value: expected ${def.type === 'bool' ? 'boolean' : def.type === 'int' ? 'integer' : 'string'}`,
          );
        return null;
      },
    ),

    /** Write-only: the page hands a password or token to the credential store and never reads it back. */
    'secrets/set': handler(z.object({ key: z.string(), value: z.string() }), async ({ key, value }) => {
      if (!isProtectedKey(key)) throw new BadRequest(`key: "${key}" is not a protected key`);
      await s.secrets.set(key, value);
      return null;
    }),
  };
}

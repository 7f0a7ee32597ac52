import { accessSync, chmodSync, constants, mkdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

// The on-disk names ("folionest.db", "inkgrove/…") come from the app's earlier name and stay as they are:
// existing libraries and backup archives use them.

/** Where everything of one library lives. */
export interface DataLayout {
  root: string;
  databases: string;
  /** The library database, "folionest.db" in the databases folder. */
  libraryFile: string;
  /** The "application documents" folder: covers and backups live below it. */
  docs: string;
  covers: string;
  backup: string;
  temp: string;
  secrets: string;
  prefsFile: string;
  settingsFile: string;
  /** The signed-in devices: outside the library, so a replaced library signs no one out. */
  devicesFile: string;
}

/** The OS's per-user application-data folder. */
export function defaultDataDir(env: NodeJS.ProcessEnv, platform = process.platform): string {
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'Quillory');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Quillory');
  return join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'quillory');
}

export function resolveDataDir(option: string | undefined, env: NodeJS.ProcessEnv): string {
  return resolve(option ?? (env.QUILLORY_DATA_DIR || defaultDataDir(env)));
}

export function dataLayout(root: string): DataLayout {
  const docs = join(root, 'documents');
  const databases = join(root, 'databases');
  return {
    root,
    databases,
    libraryFile: join(databases, 'folionest.db'),
    docs,
    covers: join(docs, 'inkgrove', 'covers'),
    backup: join(docs, 'inkgrove', 'backup'),
    temp: join(root, 'tmp'),
    secrets: join(root, 'secrets'),
    prefsFile: join(root, 'preferences.json'),
    settingsFile: join(root, 'settings.json'),
    devicesFile: join(root, 'devices.json'),
  };
}

/**
 * Creates the folders of the layout, readable by this user only (an earlier, looser folder is
 * tightened); throws with the folder's name when one can't be made or written.
 */
export function ensureDataLayout(layout: DataLayout): void {
  for (const dir of [layout.root, layout.databases, layout.covers, layout.backup, layout.temp]) {
    try {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      accessSync(dir, constants.W_OK);
    } catch (error) {
      throw new Error(
        `数据文件夹不可写：${dir}（${(error as NodeJS.ErrnoException).code ?? String(error)}）`,
      );
    }
  }
  const inkgrove = join(layout.docs, 'inkgrove');
  for (const dir of [
    layout.root,
    layout.databases,
    layout.docs,
    inkgrove,
    layout.covers,
    layout.backup,
    layout.temp,
  ])
    tightenTo(dir, 0o700);
  for (const file of [layout.libraryFile, layout.prefsFile, layout.devicesFile]) tightenTo(file, 0o600);
}

/**
 * Makes what this process creates from now on readable by this user only: the library, its journal,
 * covers, backups and secrets alike, whatever the umask the process was started with.
 */
export function keepCreatedFilesPrivate(): void {
  try {
    process.umask(0o077);
  } catch {
    // A worker thread can't set it; the process it belongs to did.
  }
}

function tightenTo(path: string, mode: number): void {
  try {
    const current = statSync(path).mode;
    // A folder shared by design (the sticky bit: /tmp, given as the data folder) is never changed: that
    // would lock everyone else out of it. What is made inside it is private all the same.
    if ((current & 0o1000) !== 0) return;
    if ((current & 0o777 & ~mode) !== 0) chmodSync(path, mode);
  } catch {
    // Absent, or not ours to change: what this process writes is private all the same.
  }
}

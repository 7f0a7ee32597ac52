// A stand-in for the Aliyun Drive open platform: the API endpoint, and a second host (another origin)
// for the upload and download addresses, as the real platform hands out storage addresses.

import {
  FaultQueue,
  json,
  startFakeServer,
  type FakeReply,
  type FakeRequest,
  type FakeServer,
} from './fake-http';
import type { AliyunSettings } from '../../src/core/cloud/cloud-settings';

export const fakeAliyunClient = {
  id: '0123456789abcdef0123456789abcdef',
  secret: 'fedcba9876543210fedcba9876543210',
};
export const fakeBackupDriveId = 'drive-backup-1';

/**
 * One record shape serves files and folders. A file made through the create route starts with
 * `upload_id` and no `bytes`, gains `bytes` from the PUT on the storage host, and turns `complete`
 * last. Folders and files placed by `addFile` are complete from the start and carry no
 * `upload_id`.
 */
export interface FakeAliyunFile {
  file_id: string;
  parent_file_id: string;
  name: string;
  type: 'file' | 'folder';
  created_at: string;
  bytes?: Buffer;
  upload_id?: string;
  complete: boolean;
}

export interface AliyunFake {
  /** The API endpoint's base address. */
  url: string;
  /** The storage host of the upload and download addresses. */
  dataUrl: string;
  api: FakeServer;
  data: FakeServer;
  /** The client's settings that point it at this fake. */
  clientSettings: AliyunSettings;
  /**
   * The live map the routes work on, keyed by `file_id`, so a change made here shows in the next
   * reply.
   */
  files: Map<string, FakeAliyunFile>;
  /** Statuses a new QR login walks through, one per poll, staying on the last. */
  qrStatuses: string[];
  /** Lifetime the token grant and refresh announce, in seconds. */
  expiresIn: number;
  /** Access tokens the API accepts; clear it to make every bearer token stale (401). */
  validTokens: Set<string>;
  refreshCount(): number;
  /** A token pair as the grant hands it out, for tests that start already authorized. */
  issueToken(): { token_type: string; access_token: string; refresh_token: string; expires_in: number };
  /** Puts a completed archive into a folder, `createdAt` fixing its place in the newest-first order. */
  addFile(parentId: string, name: string, bytes: Uint8Array, createdAt?: Date): FakeAliyunFile;
  addFolder(parentId: string, name: string): FakeAliyunFile;
  /** Faults for the next requests to either host whose path starts with the prefix ("/" for any). */
  faults: FaultQueue;
  /** JSON bodies sent to a path, in order. */
  bodies(path: string): Record<string, unknown>[];
  close(): Promise<void>;
}

const qrSvg = (sid: string) => {
  // A QR-looking checker made from the session id; the page only has to show an image.
  let cells = '';
  // Hashes the session id into an unsigned 32-bit seed, so the same id draws the same picture each
  // time.
  let seed = Array.from(sid).reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
  for (let y = 0; y < 25; y++) {
    for (let x = 0; x < 25; x++) {
      // `Math.imul` keeps the low 32 bits of the product exactly; a plain `*` would pass 2^53 and
      // round them away. The seed moves on for finder cells too.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // The three 7 by 7 corner squares; columns 18 to 24 form the right-hand one, rows 18 to 24
      // the lower one.
      const finder = (x < 7 && y < 7) || (x > 17 && y < 7) || (x < 7 && y > 17);
      // Corners start at 0 or 18, both multiples of 6, so `% 6` gives 0 on the outer ring and 2 to
      // 4 in the solid centre of each. Column 20 gives 2 and may be centre, column 24 gives 0 and
      // is ring. Elsewhere one bit of the seed decides.
      const on = finder
        ? x % 6 === 0 || y % 6 === 0 || (x % 6 > 1 && x % 6 < 5 && y % 6 > 1 && y % 6 < 5)
        : (seed >>> 16) & 1;
      if (on) cells += `<rect x="${x}" y="${y}" width="1" height="1"/>`;
    }
  }
  // The 25 cells plus a margin of 2 on either side make the 29 units of the view box.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-2 -2 29 29" width="430" height="430"><rect x="-2" y="-2" width="29" height="29" fill="#fff"/><g fill="#000">${cells}</g></svg>`;
};

/**
 * Keeps all its state in this closure, new for each call, so two fakes share no files or tokens.
 * `route` answers for the API host and `dataRoute` for the storage host; they meet in `files`,
 * where one creates a record and the other fills in its bytes.
 */
export async function startAliyunFake(): Promise<AliyunFake> {
  const files = new Map<string, FakeAliyunFile>();
  // Each login counts its own polls, so several QR sessions can advance independently.
  const logins = new Map<string, { polls: number; statuses: string[] }>();
  const codes = new Set<string>();
  const refreshTokens = new Set<string>();
  const validTokens = new Set<string>();
  let serial = 0;
  let refreshes = 0;
  // A fixed start that `stamp` moves on by a second per call. Creation times are therefore
  // repeatable and strictly rising: the first is 00:00:01 on 1 May 2024, as months count from 0.
  let clockMs = Date.UTC(2024, 4, 1);
  // One counter runs across all prefixes, so the first token pair of a fresh fake is `at-1` and
  // `rt-2`.
  const next = (prefix: string) => `${prefix}-${++serial}`;
  const stamp = () => new Date((clockMs += 1000)).toISOString();

  // Held in an object because the accessors of the returned fake replace these values while the
  // routes go on reading them.
  const state = { qrStatuses: ['WaitLogin', 'ScanSuccess', 'LoginSuccess'], expiresIn: 7200 };
  // Declared ahead of `route`, which builds addresses from `data.url`, and assigned once the
  // second server has started.
  let data: FakeServer;

  // Registers both tokens before returning them, so the pair works at once. Access tokens issued
  // earlier stay valid until removed from `validTokens`.
  const issueToken = () => {
    const access = next('at');
    const refresh = next('rt');
    validTokens.add(access);
    refreshTokens.add(refresh);
    return {
      token_type: 'Bearer',
      access_token: access,
      refresh_token: refresh,
      expires_in: state.expiresIn,
    };
  };

  // An empty body counts as `{}`, so a POST without one fails on its missing fields rather than in
  // the JSON parser.
  const body = (req: FakeRequest) => JSON.parse(req.body.toString('utf8') || '{}') as Record<string, unknown>;
  const error = (status: number, code: string) => json({ code, message: code }, status);

  // The order of the checks matters. The QR picture and status are the only GET routes, so they
  // come before the 405; the two OAuth POSTs come before the bearer check, since a client has no
  // token yet; the drive check comes after `getDriveInfo`, which is where the client learns the
  // drive id.
  const route = (req: FakeRequest): FakeReply => {
    const qr = /^\/qr\/(.+)\.svg$/.exec(req.path);
    if (req.method === 'GET' && qr) {
      return { status: 200, body: qrSvg(qr[1]!), headers: { 'content-type': 'image/svg+xml' } };
    }
    const status = /^\/oauth\/qrcode\/([^/]+)\/status$/.exec(req.path);
    if (req.method === 'GET' && status) {
      const login = logins.get(decodeURIComponent(status[1]!));
      if (!login) return error(404, 'NotFound.Sid');
      // The index stops at the last entry. With the default list, polls 1, 2 and 3 give
      // `WaitLogin`, `ScanSuccess` and `LoginSuccess`, and later polls repeat `LoginSuccess`.
      const now = login.statuses[Math.min(login.polls++, login.statuses.length - 1)]!;
      if (now !== 'LoginSuccess') return json({ status: now });
      // The code is derived from the session id, so repeated polls after success name the same
      // code instead of piling up new ones.
      const authCode = `code-${status[1]}`;
      codes.add(authCode);
      return json({ status: now, authCode });
    }
    if (req.method !== 'POST') return error(405, 'MethodNotAllowed');
    const b = body(req);

    if (req.path === '/oauth/authorize/qrcode') {
      if (b.client_id !== fakeAliyunClient.id) return error(400, 'InvalidClient');
      const sid = next('sid');
      // Copies the list, so editing `qrStatuses` in place later leaves a login already under way
      // on its old course.
      logins.set(sid, { polls: 0, statuses: [...state.qrStatuses] });
      return json({ qrCodeUrl: `${api.url}/qr/${sid}.svg`, sid });
    }
    if (req.path === '/oauth/access_token') {
      if (b.client_id !== fakeAliyunClient.id || b.client_secret !== fakeAliyunClient.secret) {
        return error(400, 'InvalidClient');
      }
      // `delete` returns true only if the code was there, so one call both checks and spends it; a
      // second exchange of the same code falls through to the 400.
      if (b.grant_type === 'authorization_code' && codes.delete(String(b.code))) return json(issueToken());
      // Refresh tokens are spent the same way. The reply holds a new one, and a client that goes
      // on using the old one gets `InvalidCode`.
      if (b.grant_type === 'refresh_token' && refreshTokens.delete(String(b.refresh_token))) {
        refreshes++;
        return json(issueToken());
      }
      return error(400, 'InvalidCode');
    }

    // A missing header becomes an empty string, which doesn't match, and so ends in the same 401
    // as a stale token.
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!bearer || !validTokens.has(bearer)) return error(401, 'AccessTokenInvalid');

    if (req.path === '/adrive/v1.0/user/getDriveInfo') {
      return json({
        user_id: 'u-1',
        name: '读者',
        default_drive_id: 'drive-default',
        backup_drive_id: fakeBackupDriveId,
      });
    }
    if (b.drive_id !== fakeBackupDriveId) return error(404, 'NotFound.Drive');

    if (req.path === '/adrive/v1.0/openFile/create') {
      const parent = String(b.parent_file_id);
      // `root` has no record in `files`, so it is accepted by name; any other parent must be a
      // known folder.
      if (parent !== 'root' && files.get(parent)?.type !== 'folder') return error(404, 'NotFound.File');
      // Only completed entries count, so an upload that was begun and abandoned doesn't block a
      // new one of the same name.
      const existing = [...files.values()].find(
        (f) => f.parent_file_id === parent && f.name === b.name && f.complete,
      );
      if (existing) {
        return json({
          drive_id: fakeBackupDriveId,
          file_id: existing.file_id,
          parent_file_id: parent,
          file_name: existing.name,
          type: existing.type,
          exist: true,
        });
      }
      if (b.type === 'folder') {
        const folder = addFolder(parent, String(b.name));
        return json({
          drive_id: fakeBackupDriveId,
          file_id: folder.file_id,
          parent_file_id: parent,
          file_name: folder.name,
          type: 'folder',
        });
      }
      // The record goes into `files` before any bytes arrive, because the PUT looks it up there.
      // With `complete` false it stays out of listings and has no download address.
      const file: FakeAliyunFile = {
        file_id: next('file'),
        parent_file_id: parent,
        name: String(b.name),
        type: 'file',
        created_at: stamp(),
        upload_id: next('upload'),
        complete: false,
      };
      files.set(file.file_id, file);
      // The upload always has a single part, and its address carries both ids, which `dataRoute`
      // compares with the record.
      return json({
        drive_id: fakeBackupDriveId,
        file_id: file.file_id,
        parent_file_id: parent,
        file_name: file.name,
        status: 'available',
        upload_id: file.upload_id,
        available: true,
        exist: false,
        rapid_upload: false,
        part_info_list: [
          {
            part_number: 1,
            part_size: 0,
            upload_url: `${data.url}/upload/${file.file_id}/${file.upload_id}?signature=fake`,
            content_type: '',
          },
        ],
      });
    }
    if (req.path === '/adrive/v1.0/openFile/complete') {
      const file = files.get(String(b.file_id));
      // Finishing needs the matching `upload_id` and bytes already received. A zero-length upload
      // passes, since an empty Buffer is still truthy.
      if (!file || file.upload_id !== b.upload_id || !file.bytes) return error(400, 'UploadNotFinished');
      file.complete = true;
      return json(toWire(file));
    }
    if (req.path === '/adrive/v1.0/openFile/list') {
      // A limit that is missing, zero or not a number becomes 100.
      const limit = Number(b.limit) || 100;
      // The marker is `m-` followed by an offset, so `m-100` resumes at entry 100.
      const offset = b.marker ? Number(String(b.marker as string | number).slice(2)) : 0;
      // The `zip` category drops folders and other names. ISO timestamps of equal width sort as
      // text in time order, so comparing y with x puts the newest first.
      const all = [...files.values()]
        .filter((f) => f.complete && f.parent_file_id === b.parent_file_id)
        .filter((f) => b.category !== 'zip' || (f.type === 'file' && f.name.endsWith('.zip')))
        .sort((x, y) => y.created_at.localeCompare(x.created_at));
      const items = all.slice(offset, offset + limit).map(toWire);
      // With 250 entries and a limit of 100 the markers run `m-100`, `m-200`, then empty, because
      // 200 + 100 is not below 250.
      const more = offset + limit < all.length;
      return json({ items, next_marker: more ? `m-${offset + limit}` : '' });
    }
    if (req.path === '/adrive/v1.0/openFile/recyclebin/trash') {
      const file = files.get(String(b.file_id));
      if (!file) return error(404, 'NotFound.File');
      files.delete(file.file_id);
      return json({ drive_id: fakeBackupDriveId, file_id: file.file_id });
    }
    if (req.path === '/adrive/v1.0/openFile/update') {
      const file = files.get(String(b.file_id));
      if (!file) return error(404, 'NotFound.File');
      // Skipping the file itself lets it be renamed to the name it already has. Unlike the check
      // in create, this one also counts unfinished uploads.
      const taken = [...files.values()].some(
        (f) => f !== file && f.parent_file_id === file.parent_file_id && f.name === b.name,
      );
      if (taken) return error(409, 'AlreadyExist.File');
      file.name = String(b.name);
      return json(toWire(file));
    }
    if (req.path === '/adrive/v1.0/openFile/move') {
      const file = files.get(String(b.file_id));
      if (!file) return error(404, 'NotFound.File');
      const parent = String(b.to_parent_file_id);
      if (parent !== 'root' && files.get(parent)?.type !== 'folder') return error(404, 'NotFound.File');
      // Without a `new_name` the file keeps its name in the new folder.
      const name = typeof b.new_name === 'string' ? b.new_name : file.name;
      const taken = [...files.values()].some(
        (f) => f !== file && f.parent_file_id === parent && f.name === name,
      );
      // A clash here is reported through `exist: true` with the file left where it was, while the
      // update route answers 409. Callers have to read the flag.
      if (taken) return json({ drive_id: fakeBackupDriveId, file_id: file.file_id, exist: true });
      file.parent_file_id = parent;
      file.name = name;
      return json({ drive_id: fakeBackupDriveId, file_id: file.file_id, exist: false });
    }
    if (req.path === '/adrive/v1.0/openFile/getDownloadUrl') {
      const file = files.get(String(b.file_id));
      if (!file?.complete) return error(404, 'NotFound.File');
      return json({
        url: `${data.url}/download/${file.file_id}?signature=fake`,
        expiration: '2099-01-01T00:00:00Z',
        method: 'GET',
      });
    }
    return error(404, 'NotFound');
  };

  // Asks for no bearer token: the ids in the address are what picks the file, as with pre-signed
  // storage links.
  const dataRoute = (req: FakeRequest): FakeReply => {
    const upload = /^\/upload\/([^/]+)\/([^/]+)$/.exec(req.path);
    if (req.method === 'PUT' && upload) {
      const file = files.get(upload[1]!);
      if (!file || file.upload_id !== upload[2]) return { status: 404 };
      // A PUT sent with chunked encoding has no `content-length` and is refused, so the client
      // must state the exact size.
      if (req.headers['content-length'] !== String(req.body.length)) return { status: 400 };
      // Stores the bytes but leaves `complete` alone; the file appears only after the API's
      // complete call.
      file.bytes = req.body;
      return { status: 200, headers: { etag: '"fake"' } };
    }
    const download = /^\/download\/([^/]+)$/.exec(req.path);
    if (req.method === 'GET' && download) {
      const file = files.get(download[1]!);
      if (!file?.bytes) return { status: 404 };
      return { status: 200, body: file.bytes, headers: { 'content-type': 'application/zip' } };
    }
    return { status: 404 };
  };

  // Shapes a record for the replies. Only files get an extension, category and size; the extension
  // is the text after the last dot, so `a.b.zip` gives `zip`.
  const toWire = (f: FakeAliyunFile) => ({
    drive_id: fakeBackupDriveId,
    file_id: f.file_id,
    parent_file_id: f.parent_file_id,
    name: f.name,
    type: f.type,
    created_at: f.created_at,
    updated_at: f.created_at,
    ...(f.type === 'file'
      ? { file_extension: f.name.split('.').pop() ?? '', category: 'zip', size: f.bytes?.length ?? 0 }
      : {}),
  });

  // A function declaration, so it is hoisted and the create route above can use it. It checks
  // neither the parent nor the name; that is left to the caller.
  function addFolder(parentId: string, name: string): FakeAliyunFile {
    const folder: FakeAliyunFile = {
      file_id: next('folder'),
      parent_file_id: parentId,
      name,
      type: 'folder',
      created_at: stamp(),
      complete: true,
    };
    files.set(folder.file_id, folder);
    return folder;
  }

  const faults = new FaultQueue();
  const api = await startFakeServer(route, faults);
  data = await startFakeServer(dataRoute, faults);

  return {
    url: api.url,
    dataUrl: data.url,
    api,
    data,
    clientSettings: { apiUrl: api.url, clientId: fakeAliyunClient.id, clientSecret: fakeAliyunClient.secret },
    files,
    // Accessors, because a plain property would copy the reference once, and assigning a new list
    // to it would never reach the routes.
    get qrStatuses() {
      return state.qrStatuses;
    },
    set qrStatuses(list: string[]) {
      state.qrStatuses = list;
    },
    get expiresIn() {
      return state.expiresIn;
    },
    set expiresIn(seconds: number) {
      state.expiresIn = seconds;
    },
    validTokens,
    // A function, since a plain number would be frozen at its value when the fake started.
    refreshCount: () => refreshes,
    issueToken,
    // Skips the upload steps and copies the bytes. An explicit `createdAt` leaves the fake's clock
    // where it was, so the next stamped entry is unaffected by it.
    addFile(parentId, name, bytes, createdAt) {
      const file: FakeAliyunFile = {
        file_id: next('file'),
        parent_file_id: parentId,
        name,
        type: 'file',
        created_at: createdAt ? createdAt.toISOString() : stamp(),
        bytes: Buffer.from(bytes),
        complete: true,
      };
      files.set(file.file_id, file);
      return file;
    },
    addFolder,
    // The hosts' paths don't overlap ("/upload", "/download" on the storage host), so one queue serves both.
    faults,
    // Parses the recorded requests afresh on each call, and covers the API host only, not uploads
    // to the storage host.
    bodies: (path) => api.requests.filter((r) => r.path === path).map(body),
    close: async () => {
      await api.close();
      await data.close();
    },
  };
}

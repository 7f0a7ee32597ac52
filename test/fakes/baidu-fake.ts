// A stand-in for the Baidu Netdisk open platform: the OAuth and xpan host, and the PCS host that names
// the upload server, takes the upload and serves the download links.

import { createHash } from 'node:crypto';
import {
  FaultQueue,
  json,
  startFakeServer,
  type FakeReply,
  type FakeRequest,
  type FakeServer,
} from './fake-http';
import type { BaiduSettings } from '../../src/core/cloud/cloud-settings';

/**
 * The routes compare these values exactly, including the user agent.
 */
export const fakeBaiduApp = {
  clientId: 'AbCdEfGhIjKlMnOpQrStUvWxYz012345',
  appId: '12345678',
  userAgent: 'pan.baidu.com',
};

/**
 * Folders are records too, with `isdir` 1 and an empty Buffer. `path` repeats the map key, so the
 * two must change together; `ctime` is in whole seconds.
 */
export interface FakeBaiduFile {
  fs_id: number;
  path: string;
  isdir: 0 | 1;
  ctime: number;
  bytes: Buffer;
}

export interface BaiduFake {
  /** The OAuth and xpan host. */
  url: string;
  /** The PCS host. */
  pcsUrl: string;
  api: FakeServer;
  pcs: FakeServer;
  /** The client's settings that point it at this fake. */
  clientSettings: BaiduSettings;
  /** The token the implicit grant hands out and the API accepts. */
  token: string;
  /** By path, e.g. "/apps/Quillory/20240501083015.zip". */
  files: Map<string, FakeBaiduFile>;
  /**
   * Shared by both hosts.
   */
  faults: FaultQueue;
  addFile(path: string, bytes: Uint8Array, ctime?: number): FakeBaiduFile;
  addFolder(path: string): FakeBaiduFile;
  close(): Promise<void>;
}

/**
 * Sets up one private drive per call. `apiRoute` handles sign-in, listing and file management,
 * `pcsRoute` the transfers; they share `files` and the upload sessions. An upload runs precreate
 * on the first host, then locateupload and upload on the second.
 */
export async function startBaiduFake(): Promise<BaiduFake> {
  const token = '121.fake0token.Yr3v2.8pqn';
  const files = new Map<string, FakeBaiduFile>();
  // Filled by precreate under its `uploadid`, so that locateupload can check that the path is the
  // one announced.
  const sessions = new Map<string, { path: string; size: number; md5: string }>();
  let serial = 0;
  let clock = 1714550000;
  // Declared early because `apiRoute` puts `pcs.url` into download links; it gets its value after
  // the API server has started.
  let pcs: FakeServer;

  // Writes a record under its path, replacing one already there and giving it a new `fs_id`. The
  // default `ctime` is evaluated only when the argument is undefined, so each such call moves the
  // clock on by one second and later entries sort as newer.
  const put = (path: string, isdir: 0 | 1, bytes: Buffer, ctime = ++clock): FakeBaiduFile => {
    // Parent folders come into being with their first file, as the real drive does.
    const parent = path.slice(0, path.lastIndexOf('/'));
    // Recurses upwards until the parent is known or empty. On an empty drive, `/apps/Q/a.zip`
    // first creates `/apps`, then `/apps/Q`, both with the file's own `ctime`.
    if (parent && !files.has(parent)) put(parent, 1, Buffer.alloc(0), ctime);
    // Large ids that still lie well below 2^53, so they survive JSON as exact numbers.
    const file = { fs_id: 900_000_000_000 + ++serial, path, isdir, ctime, bytes };
    files.set(path, file);
    return file;
  };

  // The token travels in the query string, not in an Authorization header.
  const tokenOk = (req: FakeRequest) => req.query.get('access_token') === token;
  const uaOk = (req: FakeRequest) => req.headers['user-agent'] === fakeBaiduApp.userAgent;
  const name = (path: string) => path.slice(path.lastIndexOf('/') + 1);

  // The two OAuth pages come before the user agent and token checks, because they are how a client
  // gets its token. All xpan calls after them need both.
  const apiRoute = async (req: FakeRequest): Promise<FakeReply> => {
    if (req.path === '/oauth/2.0/authorize') {
      const q = req.query;
      if (q.get('client_id') !== fakeBaiduApp.clientId || q.get('response_type') !== 'token') {
        return { status: 400, body: 'invalid_client' };
      }
      // The token sits after the `#`. Browsers don't send that part to a server, so the client has
      // to read it from the address of the page it lands on.
      const fragment = `expires_in=2592000&access_token=${token}&session_secret=&session_key=&scope=basic+netdisk`;
      return { status: 302, headers: { location: `/oauth/2.0/login_success#${fragment}` } };
    }
    if (req.path === '/oauth/2.0/login_success') {
      return {
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: '<!doctype html><meta charset="utf-8"><title>授权成功</title><p>授权成功，请复制地址栏中的地址。</p>',
      };
    }
    if (!uaOk(req)) return json({ errno: 31326, errmsg: 'user-agent not allowed' }, 403);
    // A bad token is told by `errno` in the body with no error status passed, unlike the 403
    // above, so a client has to look at the body.
    if (!tokenOk(req)) return json({ errno: -6, errmsg: 'access token invalid' });
    const method = req.query.get('method');

    if (req.path === '/rest/2.0/xpan/file' && method === 'list') {
      const dir = req.query.get('dir') ?? '';
      // A path that is unknown or belongs to a file gets -9, so a folder must exist before it can
      // be listed, even as empty.
      if (!files.get(dir)?.isdir) return json({ errno: -9, request_id: 1 });
      const start = Number(req.query.get('start') ?? 0);
      const limit = Number(req.query.get('limit') ?? 1000);
      // Keeps direct children only: the parent part of `/apps/Q/a.zip` is `/apps/Q`, so listing
      // `/apps` leaves it out. Sorting comes before the slice, so `start` and `limit` page through
      // one stable order, and only files carry an `md5`.
      const list = [...files.values()]
        .filter((f) => f.path.slice(0, f.path.lastIndexOf('/')) === dir)
        .sort((a, b) => (req.query.get('desc') === '1' ? b.ctime - a.ctime : a.ctime - b.ctime))
        .slice(start, start + limit)
        .map((f) => ({
          fs_id: f.fs_id,
          path: f.path,
          server_filename: name(f.path),
          server_ctime: f.ctime,
          server_mtime: f.ctime,
          size: f.bytes.length,
          isdir: f.isdir,
          category: 6,
          ...(f.isdir ? {} : { md5: createHash('md5').update(f.bytes).digest('hex') }),
        }));
      return json({ errno: 0, guid_info: '', list, request_id: 1 });
    }
    if (req.path === '/rest/2.0/xpan/file' && method === 'create' && req.method === 'POST') {
      const form = new URLSearchParams(req.body.toString('utf8'));
      const path = form.get('path') ?? '';
      if (!path.startsWith('/apps/') || form.get('isdir') !== '1')
        return json({ errno: 2, errmsg: 'param error' });
      // Checked before `put`, which would otherwise replace the folder's record and change its
      // `fs_id`.
      if (files.has(path)) return json({ errno: -8, errmsg: 'file already exists' });
      const folder = put(path, 1, Buffer.alloc(0));
      return json({
        errno: 0,
        fs_id: folder.fs_id,
        path,
        isdir: 1,
        ctime: folder.ctime,
        mtime: folder.ctime,
      });
    }
    if (req.path === '/rest/2.0/xpan/file' && method === 'filemanager' && req.method === 'POST') {
      const form = new URLSearchParams(req.body.toString('utf8'));
      // Delete accepts plain path strings or objects; move needs the object form with `dest` and
      // `newname`.
      const list = JSON.parse(form.get('filelist') ?? '[]') as (
        string | { path: string; dest: string; newname: string }
      )[];
      const opera = req.query.get('opera');
      // Items are handled one by one, so an error return keeps the changes made for the items
      // before it.
      for (const item of list) {
        const from = typeof item === 'string' ? item : item.path;
        if (!files.has(from)) return json({ errno: -9, info: [{ errno: -9, path: from }] });
        // Takes the entry and everything beneath it. The added slash keeps `/apps/Q` from catching
        // `/apps/Q2`, and the list is built before the loops below change the map.
        const moved = [...files.keys()].filter((p) => p === from || p.startsWith(`${from}/`));
        if (opera === 'delete') {
          for (const p of moved) files.delete(p);
        } else if (opera === 'move' && typeof item === 'object') {
          const to = `${item.dest}/${item.newname}`;
          // The target folder must already exist; a move doesn't create it as `put` would.
          if (!files.get(item.dest)?.isdir) return json({ errno: -9, info: [{ errno: -9, path: from }] });
          for (const p of moved) {
            const file = files.get(p)!;
            files.delete(p);
            // Swaps the leading part of the path. Moving `/apps/a` to `/apps/b/c` turns
            // `/apps/a/x.zip` into `/apps/b/c/x.zip`; for the entry itself the slice is empty. The
            // same record is stored again under the new key, so its `fs_id` survives.
            file.path = to + p.slice(from.length);
            files.set(file.path, file);
          }
        } else return json({ errno: 2, errmsg: 'param error' });
      }
      return json({ errno: 0, info: [], request_id: 1 });
    }
    if (req.path === '/rest/2.0/xpan/multimedia' && method === 'filemetas') {
      const ids = JSON.parse(req.query.get('fsids') ?? '[]') as number[];
      // Ids that match nothing are simply left out of the list. The `dlink` is added only on
      // request and holds no token, so the client must append `access_token` before following it.
      const list = [...files.values()]
        .filter((f) => ids.includes(f.fs_id))
        .map((f) => ({
          fs_id: f.fs_id,
          path: f.path,
          filename: name(f.path),
          isdir: f.isdir,
          size: f.bytes.length,
          category: 6,
          ...(req.query.get('dlink') === '1'
            ? { dlink: `${pcs.url}/file/${f.fs_id}?fid=${f.fs_id}&sign=fake` }
            : {}),
        }));
      return json({ errmsg: 'succ', errno: 0, list, request_id: '1' });
    }
    if (req.path === '/rest/2.0/xpan/file' && method === 'precreate' && req.method === 'POST') {
      const form = new URLSearchParams(req.body.toString('utf8'));
      const path = form.get('path') ?? '';
      const blocks = JSON.parse(form.get('block_list') ?? 'null') as unknown;
      // Accepts only a single-block upload with a lowercase hex MD5. A missing `block_list` parses
      // to null and fails the array test instead of throwing.
      const valid =
        path.startsWith('/apps/') &&
        Array.isArray(blocks) &&
        blocks.length === 1 &&
        /^[0-9a-f]{32}$/.test(String(blocks[0])) &&
        form.get('isdir') === '0' &&
        form.get('rtype') === '3' &&
        form.get('autoinit') === '1';
      if (!valid) return json({ errno: 2, errmsg: 'param error' });
      const uploadid = `N1-${++serial}`;
      sessions.set(uploadid, { path, size: Number(form.get('size')), md5: String(blocks[0]) });
      return json({ errno: 0, path, uploadid, return_type: 1, block_list: [0], request_id: 1 });
    }
    return json({ errno: 3, errmsg: 'unknown method' }, 404);
  };

  // Checks the user agent and token inside each route, because the last step of a download needs
  // neither.
  const pcsRoute = async (req: FakeRequest): Promise<FakeReply> => {
    const method = req.query.get('method');
    if (req.path === '/rest/2.0/pcs/file' && method === 'locateupload') {
      if (!uaOk(req)) return json({ error_code: 31326, error_msg: 'user-agent not allowed' }, 403);
      if (!tokenOk(req)) return json({ error_code: 111, error_msg: 'Access token invalid' }, 401);
      const session = sessions.get(req.query.get('uploadid') ?? '');
      // An unknown `uploadid` leaves `session` undefined, which never equals the query value, as a
      // missing parameter reads as null.
      const okQuery =
        req.query.get('appid') === fakeBaiduApp.appId &&
        req.query.get('upload_version') === '2.0' &&
        session?.path === req.query.get('path');
      if (!okQuery) return json({ error_code: 31023, error_msg: 'param error' }, 400);
      // Names this same server as the upload host, so the client's next request comes back here.
      return json({ error_code: 0, host: 'c.pcs.fake', servers: [{ server: pcs.url }], request_id: 1 });
    }
    if (req.path === '/rest/2.0/pcs/file' && method === 'upload' && req.method === 'POST') {
      if (!tokenOk(req)) return json({ error_code: 111, error_msg: 'Access token invalid' }, 401);
      // Uploading demands an explicit `overwrite`, whether or not the path is taken, in keeping
      // with `put`, which replaces what is there.
      if (req.query.get('ondup') !== 'overwrite')
        return json({ error_code: 31061, error_msg: 'file already exists' }, 400);
      // Lets the platform's `Response` parse the multipart body. It needs the request's own
      // content type, since that holds the boundary between the parts.
      const form = await new Response(new Uint8Array(req.body), {
        headers: { 'content-type': String(req.headers['content-type']) },
      }).formData();
      const file = form.get('file');
      // A plain text field arrives as a string and a missing one as null; only a real file part is
      // a Blob.
      if (!(file instanceof Blob)) return json({ error_code: 31208, error_msg: 'no file part' }, 400);
      const bytes = Buffer.from(await file.arrayBuffer());
      const path = req.query.get('path') ?? '';
      // Passes no `ctime`, so the upload is stamped as newer than earlier clock-stamped entries.
      // The MD5 in the reply is computed from the bytes received, which lets the client compare it
      // with its own.
      const stored = put(path, 0, bytes);
      return json({
        ctime: stored.ctime,
        fs_id: stored.fs_id,
        md5: createHash('md5').update(bytes).digest('hex'),
        path,
        size: bytes.length,
        request_id: 1,
      });
    }
    const link = /^\/file\/(\d+)$/.exec(req.path);
    if (link && req.method === 'GET') {
      if (!uaOk(req)) return { status: 403, body: 'user-agent not allowed' };
      if (!tokenOk(req)) return { status: 403, body: 'access token invalid' };
      // Like the real links, this one sends the client on to the storage node.
      return { status: 302, headers: { location: `/node/${link[1]}?sign=node` } };
    }
    const node = /^\/node\/(\d+)$/.exec(req.path);
    if (node && req.method === 'GET') {
      // Searches by id because the map is keyed by path; a link therefore still works after the
      // file has been moved.
      const file = [...files.values()].find((f) => f.fs_id === Number(node[1]));
      if (!file) return { status: 404 };
      return { status: 200, body: file.bytes, headers: { 'content-type': 'application/octet-stream' } };
    }
    return { status: 404 };
  };

  const faults = new FaultQueue();
  // The API server starts first, and `pcs` is set before the fake is returned, so no caller can
  // ask for a link while it is still unassigned.
  const api = await startFakeServer(apiRoute, faults);
  pcs = await startFakeServer(pcsRoute, faults);

  return {
    url: api.url,
    pcsUrl: pcs.url,
    api,
    pcs,
    clientSettings: {
      authUrl: api.url,
      apiUrl: api.url,
      pcsUrl: pcs.url,
      clientId: fakeBaiduApp.clientId,
      appId: fakeBaiduApp.appId,
      userAgent: fakeBaiduApp.userAgent,
    },
    token,
    files,
    faults,
    // Copies the bytes, so later changes to the caller's array don't reach the drive. Missing
    // parent folders are made along the way.
    addFile: (path, bytes, ctime) => put(path, 0, Buffer.from(bytes), ctime),
    addFolder: (path) => put(path, 1, Buffer.alloc(0)),
    close: async () => {
      await api.close();
      await pcs.close();
    },
  };
}

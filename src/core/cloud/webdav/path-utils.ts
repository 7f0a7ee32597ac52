// Path helpers of the WebDAV client. `trim` strips double quotes only: challenge values keep their blanks.

export const ltrim = (s: string): string => s.replace(/^\/+/, '');
export const rtrim = (s: string): string => s.replace(/\/+$/, '');
export const trim = (s: string): string => s.replace(/^"+|"+$/g, '');

export const fixSlash = (s: string): string => (s.endsWith('/') ? s : `${s}/`);
export const fixSlashes = (s: string): string => fixSlash(s.startsWith('/') ? s : `/${s}`);

export const join = (base: string, path: string): string => `${rtrim(base)}/${ltrim(path)}`;

/** A server path with each segment percent-encoded, so names with blanks, "#" or Chinese stay one path. */
export const encodePath = (path: string): string =>
  path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');

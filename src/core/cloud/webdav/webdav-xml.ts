import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { str2LocalTime } from './str2-local-time';
import { newXmlError, WdError } from './wd-error';

/** One entry of a PROPFIND reply. */
export interface DavEntry {
  /** The entry's decoded server path, without a trailing "/": "/dav/Quillory/a.zip". */
  href: string;
  /** The last part of `href`. */
  name: string;
  isDir: boolean;
  size?: number;
  etag?: string;
  modified?: Date;
}

type Node = Record<string, unknown>;

// Every element parses to an array, so "present once", "several" and "none" can be told apart.
const parser = new XMLParser({
  removeNSPrefix: true,
  parseTagValue: false,
  ignoreAttributes: true,
  isArray: () => true,
});

const malformed = (what: string) => new WdError('unknown', `xml parse error(${what})`);

function children(node: unknown, name: string): unknown[] {
  if (typeof node !== 'object' || node === null) return [];
  const value = (node as Node)[name];
  return Array.isArray(value) ? value : [];
}

function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  if (typeof node === 'number') return String(node);
  if (typeof node === 'object' && node !== null) {
    const text = (node as Node)['#text'];
    return Array.isArray(text) ? text.map(textOf).join('') : textOf(text ?? '');
  }
  return '';
}

/** The text of the element when present once; several fail the listing. */
function single(node: unknown, name: string): string | undefined {
  const found = children(node, name);
  if (found.length > 1) throw malformed(name);
  return found.length === 1 ? textOf(found[0]).trim() : undefined;
}

function collectResponses(node: unknown, out: unknown[]): unknown[] {
  if (Array.isArray(node)) {
    for (const item of node) collectResponses(item, out);
  } else if (typeof node === 'object' && node !== null) {
    for (const [key, value] of Object.entries(node as Node)) {
      if (key === 'response') out.push(...(value as unknown[]));
      else collectResponses(value, out);
    }
  }
  return out;
}

/** A path or address as a decoded path without trailing "/"; "/" stays "". */
export function hrefPath(href: string): string {
  let path = href.trim();
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname;
    } catch {
      // taken as it stands
    }
  }
  try {
    path = decodeURIComponent(path);
  } catch {
    // a stray "%" is taken as it stands
  }
  return path.replaceAll('\\', '/').replace(/\/+$/, '');
}

function readEntry(response: unknown): DavEntry | undefined {
  const href = hrefPath(single(response, 'href') ?? '');
  for (const propstat of children(response, 'propstat')) {
    const status = children(propstat, 'status');
    if (status.length !== 1) throw malformed('status');
    if (!textOf(status[0]).includes('200')) continue;
    const prop = children(propstat, 'prop')[0];
    if (prop === undefined) continue;

    const types = children(prop, 'resourcetype');
    if (types.length > 1) throw malformed('resourcetype');
    const isDir = types.length === 1 && children(types[0], 'collection').length > 0;
    const entry: DavEntry = { href, name: href.slice(href.lastIndexOf('/') + 1), isDir };
    const length = single(prop, 'getcontentlength');
    if (length !== undefined && length !== '' && !isDir) {
      if (!/^\d+$/.test(length)) throw malformed('getcontentlength');
      entry.size = Number(length);
    }
    const etag = single(prop, 'getetag');
    if (etag) entry.etag = etag;
    const modified = single(prop, 'getlastmodified');
    if (modified !== undefined) entry.modified = str2LocalTime(modified);
    return entry;
  }
  return undefined;
}

/** The entries of a multistatus reply, in its order; a propstat that is not 200 is left out. */
function parseMultistatus(xml: string): DavEntry[] {
  if (XMLValidator.validate(xml) !== true) throw malformed('not xml');
  const doc = parser.parse(xml) as unknown;
  const entries: DavEntry[] = [];
  for (const response of collectResponses(doc, [])) {
    const entry = readEntry(response);
    if (entry) entries.push(entry);
  }
  return entries;
}

/**
 * Whether the entry is the one asked for at `path` (a decoded server path): by its href, in full or,
 * behind a proxy that strips the front of the path, as its end.
 */
function isTarget(entry: DavEntry, path: string): boolean {
  const wanted = hrefPath(path);
  if (entry.href === wanted) return true;
  return entry.href.startsWith('/') && wanted.endsWith(entry.href);
}

export const WebdavXml = {
  /**
   * The entries of a Depth 1 PROPFIND reply for the folder at server path `path`, the folder's own entry
   * left out. Servers put that entry anywhere in the reply, so it is found by its href; only a reply
   * where no href names it falls back to the first entry. A reply without the folder is no listing.
   */
  listing(path: string, xml: string): DavEntry[] {
    const entries = parseMultistatus(xml);
    let self = entries.findIndex((e) => isTarget(e, path));
    if (self < 0 && entries[0]?.isDir) self = 0;
    if (self < 0 || !entries[self]!.isDir) throw newXmlError();
    return entries.filter((_, i) => i !== self);
  },

  /** The entry of a Depth 0 PROPFIND reply for `path`; undefined when the reply names nothing usable. */
  entry(path: string, xml: string): DavEntry | undefined {
    const entries = parseMultistatus(xml);
    return entries.find((e) => isTarget(e, path)) ?? (entries.length === 1 ? entries[0] : undefined);
  },
};

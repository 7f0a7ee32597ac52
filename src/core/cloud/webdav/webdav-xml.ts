import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { str2LocalTime } from './str2-local-time';
import { newXmlError, WdError } from './wd-error';

/** One entry of a folder listing; `path` ends in "/" for folders. */
export interface File {
  path: string;
  isDir: boolean;
  contentType?: string;
  size?: number;
  etag?: string;
  created?: Date;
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

function entryName(href: string): string {
  let decoded = href;
  try {
    decoded = decodeURIComponent(href);
  } catch {
    // a stray "%" is taken as it stands
  }
  const name = decoded.replaceAll('\\', '/').replace(/\/+$/, '');
  return name.slice(name.lastIndexOf('/') + 1) || '/';
}

export const WebdavXml = {
  /**
   * The entries of a PROPFIND reply for the folder `path`. Elements are matched by local name, whatever
   * their namespace prefix. The first entry is the folder itself and is left out.
   */
  toFiles(path: string, xml: string): File[] {
    if (XMLValidator.validate(xml) !== true) throw malformed('not xml');
    const doc = parser.parse(xml) as unknown;
    const files: File[] = [];
    let seenSelf = false;
    for (const response of collectResponses(doc, [])) {
      const href = single(response, 'href') ?? '';
      for (const propstat of children(response, 'propstat')) {
        const status = children(propstat, 'status');
        if (status.length !== 1) throw malformed('status');
        if (!textOf(status[0]).includes('200')) continue;
        const prop = children(propstat, 'prop')[0];
        if (prop === undefined) continue;

        const types = children(prop, 'resourcetype');
        if (types.length > 1) throw malformed('resourcetype');
        const isDir = types.length === 1 && children(types[0], 'collection').length > 0;
        if (!seenSelf) {
          seenSelf = true;
          if (!isDir) throw newXmlError();
          continue;
        }

        const file: File = { path: '', isDir };
        const contentType = single(prop, 'getcontenttype');
        if (contentType !== undefined) file.contentType = contentType;
        const length = single(prop, 'getcontentlength');
        if (length !== undefined && !isDir) {
          if (!/^\d+$/.test(length)) throw malformed('getcontentlength');
          file.size = Number(length);
        }
        const etag = single(prop, 'getetag');
        if (etag !== undefined) file.etag = etag;
        const created = single(prop, 'creationdate');
        if (created !== undefined) {
          const date = new Date(created);
          if (Number.isNaN(date.getTime())) throw malformed('creationdate');
          file.created = date;
        }
        const modified = single(prop, 'getlastmodified');
        if (modified !== undefined) file.modified = str2LocalTime(modified);

        const name = entryName(href);
        file.path = isDir ? `${path}${name}/` : `${path}${name}`;
        files.push(file);
      }
    }
    // A reply that never names the folder itself is no listing of it.
    if (!seenSelf) throw newXmlError();
    return files;
  },
};

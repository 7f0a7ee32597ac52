/*
 * Feeds hand-built PROPFIND replies to `WebdavXml` and checks the entries or the error that come
 * out. Small builders put each reply together from hrefs and properties under a chosen namespace
 * prefix, so the same folder can be written the way different servers write it. The cases cover
 * finding the folder's own entry, decoding names, single-entry replies and malformed input.
 */
import { describe, expect, it } from 'vitest';
import { WdError } from './wd-error';
import { WebdavXml } from './webdav-xml';

const ok = 'HTTP/1.1 200 OK';
/**
 * `ns` includes its colon, as in "D:", or is empty for a default namespace. `status` applies to
 * the entry's only propstat, so anything but a 200 leaves the entry without usable properties.
 */
const entry = (ns: string, href: string, props: string, status = ok) =>
  `<${ns}response><${ns}href>${href}</${ns}href><${ns}propstat><${ns}prop>${props}</${ns}prop>` +
  `<${ns}status>${status}</${ns}status></${ns}propstat></${ns}response>`;
const folder = (ns: string) => `<${ns}resourcetype><${ns}collection/></${ns}resourcetype>`;
/**
 * The empty `resourcetype` is what makes this a file: an entry counts as a folder only with a
 * `collection` inside.
 */
const file = (ns: string, size: number) =>
  `<${ns}resourcetype/><${ns}getcontentlength>${size}</${ns}getcontentlength>` +
  `<${ns}getlastmodified>Sun, 06 Nov 1994 08:49:37 GMT</${ns}getlastmodified>`;

describe('WebdavXml.listing', () => {
  // Apache/mod_dav style, Nextcloud style, and an unprefixed default namespace with absolute hrefs.
  const styles: [string, string, string][] = [
    [
      'the D: prefix',
      '/dav/Quillory/',
      `<?xml version="1.0"?><D:multistatus xmlns:D="DAV:">${entry('D:', '/dav/Quillory/', folder('D:'))}` +
        `${entry('D:', '/dav/Quillory/20240501083015.zip', file('D:', 2048))}` +
        `${entry('D:', '/dav/Quillory/old/', folder('D:'))}</D:multistatus>`,
    ],
    [
      'the d: prefix with other namespaces',
      '/remote.php/dav/files/u/Quillory',
      `<d:multistatus xmlns:d="DAV:" xmlns:oc="http://owncloud.org/ns" xmlns:s="http://sabredav.org/ns">` +
        `${entry('d:', '/remote.php/dav/files/u/Quillory/', folder('d:') + '<oc:id>1</oc:id>')}` +
        `${entry('d:', '/remote.php/dav/files/u/Quillory/20240501083015.zip', file('d:', 2048))}` +
        `${entry('d:', '/remote.php/dav/files/u/Quillory/old/', folder('d:'))}</d:multistatus>`,
    ],
    [
      'a default namespace and absolute hrefs',
      '/dav/Quillory/',
      `<multistatus xmlns="DAV:">${entry('', 'http://host:8080/dav/Quillory/', folder(''))}` +
        `${entry('', 'http://host:8080/dav/Quillory/20240501083015.zip', file('', 2048))}` +
        `${entry('', 'http://host:8080/dav/Quillory/old', folder(''))}</multistatus>`,
    ],
  ];
  it.each(styles)('reads %s', (_label, path, xml) => {
    const files = WebdavXml.listing(path, xml);
    // "old/" and "old" both give the name "old", since trailing slashes are cut before the last
    // part is taken. The folder's own entry is gone from the result.
    expect(files.map((f) => f.name)).toEqual(['20240501083015.zip', 'old']);
    expect(files[0]).toMatchObject({ isDir: false, size: 2048 });
    expect(files[0]?.modified?.toISOString()).toBe('1994-11-06T08:49:37.000Z');
    expect(files[1]).toMatchObject({ isDir: true });
  });

  // The only propstat of hidden.zip is a 404, so no entry is made for it. The escapes in the other
  // href decode to "备份 A.zip", space included.
  it('decodes percent-encoded names and skips propstats that are not 200', () => {
    const xml =
      `<d:multistatus xmlns:d="DAV:">${entry('d:', '/Quillory/', folder('d:'))}` +
      `${entry('d:', '/Quillory/%E5%A4%87%E4%BB%BD%20A.zip', file('d:', 1))}` +
      `${entry('d:', '/Quillory/hidden.zip', file('d:', 1), 'HTTP/1.1 404 Not Found')}</d:multistatus>`;
    expect(WebdavXml.listing('/Quillory/', xml).map((f) => f.name)).toEqual(['备份 A.zip']);
  });

  it('lists an empty folder as nothing', () => {
    const xml = `<d:multistatus xmlns:d="DAV:">${entry('d:', '/Quillory/', folder('d:'))}</d:multistatus>`;
    // The folder's own entry is found and removed, which leaves an empty array; a reply lacking
    // that entry would throw instead.
    expect(WebdavXml.listing('/Quillory/', xml)).toEqual([]);
  });

  it("finds the folder's own entry by its href wherever the reply puts it", () => {
    // chezdav puts it anywhere among the others; a proxy may strip the front of the path.
    const others = Array.from({ length: 7 }, (_, i) =>
      entry('D:', `/dav/Quillory/2024050${i}083015.zip`, file('D:', 10 + i)),
    );
    // Front, second, middle and end: 7 equals the number of other entries, so that splice appends.
    for (const at of [0, 1, 4, 7]) {
      // Copied each round because `splice` changes the array, and the folder would otherwise pile
      // up in `others`.
      const parts = [...others];
      parts.splice(at, 0, entry('D:', '/dav/Quillory/', folder('D:')));
      const xml = `<D:multistatus xmlns:D="DAV:">${parts.join('')}</D:multistatus>`;
      const names = WebdavXml.listing('/dav/Quillory/', xml).map((f) => f.name);
      expect(names).toHaveLength(7);
      expect(names).not.toContain('Quillory');
    }
    // "/Quillory" is the end of the wanted "/webdav/Quillory", so it matches. The folder comes
    // second here, behind a file, so falling back to the first entry could not rescue the listing.
    const proxied = `<D:multistatus xmlns:D="DAV:">${entry('D:', '/Quillory/a.zip', file('D:', 1))}${entry('D:', '/Quillory', folder('D:'))}</D:multistatus>`;
    expect(WebdavXml.listing('/webdav/Quillory/', proxied).map((f) => f.name)).toEqual(['a.zip']);
  });

  it('reads the one entry of a Depth 0 reply, with its size and ETag', () => {
    const xml = `<D:multistatus xmlns:D="DAV:">${entry('D:', '/dav/Q/a%20b.zip', `${file('D:', 42)}<D:getetag>"abc"</D:getetag>`)}</D:multistatus>`;
    // The path asked for has a plain space and the href has "%20"; they match after decoding. The
    // ETag keeps its quotes.
    expect(WebdavXml.entry('/dav/Q/a b.zip', xml)).toMatchObject({
      name: 'a b.zip',
      size: 42,
      etag: '"abc"',
    });
  });

  // Each row is a label, a reply and the expected message. Entries are read before the folder is
  // looked for, so one bad size or missing status fails the whole listing, even when the folder
  // itself is present and well formed.
  const broken: [string, string, string][] = [
    ['text that is not XML', '<html><body>Login</body', 'xml parse error(not xml)'],
    [
      'a first entry that is a file',
      `<d:multistatus xmlns:d="DAV:">${entry('d:', '/Quillory/a.zip', file('d:', 1))}</d:multistatus>`,
      'xml parse error(405)',
    ],
    ['a reply without the folder itself', '<d:multistatus xmlns:d="DAV:"/>', 'xml parse error(405)'],
    [
      'two hrefs in one entry',
      `<d:multistatus xmlns:d="DAV:"><d:response><d:href>/a/</d:href><d:href>/b/</d:href></d:response></d:multistatus>`,
      'xml parse error(href)',
    ],
    [
      'a size that is not a number',
      `<d:multistatus xmlns:d="DAV:">${entry('d:', '/Q/', folder('d:'))}${entry('d:', '/Q/a.zip', file('d:', 1).replace('>1<', '>12kB<'))}</d:multistatus>`,
      'xml parse error(getcontentlength)',
    ],
    [
      'a propstat without a status',
      `<d:multistatus xmlns:d="DAV:"><d:response><d:href>/Q/</d:href><d:propstat><d:prop/></d:propstat></d:response></d:multistatus>`,
      'xml parse error(status)',
    ],
  ];
  it.each(broken)('fails on %s', (_label, xml, message) => {
    // Hands the thrown value back for inspection. If nothing is thrown it gives undefined, and the
    // `instanceof` check below fails.
    const error = (() => {
      try {
        WebdavXml.listing('/Q/', xml);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(WdError);
    expect(error).toMatchObject({ kind: 'unknown', message });
  });
});

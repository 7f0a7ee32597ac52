import type { Library } from '../../library/library';
import { jsonObjectPieces } from '../../backup/json-object-writer';
import { quoteRows } from '../../backup/library-document';
import { ankiText } from './anki-export';
import { csvText } from './csv-export';
import { excerptRows } from './excerpt-rows';
import { exportFormat, type ExportFormatId } from './export-formats';
import { libraryMarkdownFiles } from './library-markdown';

/** One file of an export, its text made as the writer reaches it. */
export interface ExportEntry {
  name: string;
  chunks: Iterable<string>;
  /** For a format of several files: moves whenever the entry's text would, so that an unchanged one is passed over. */
  version?: string;
}

export interface ExportOptions {
  /** The scope's id, for a format that offers a choice. */
  scope?: string;
}

/**
 * What a format writes: its files one at a time. The caller holds one read transaction around the
 * whole iteration, so the files agree with each other.
 */
type ExportWriter = (db: Library, options: ExportOptions) => Iterable<ExportEntry>;

const fileName = (id: ExportFormatId) => {
  const format = exportFormat(id)!;
  return `${format.baseName}${format.extension}`;
};

/** The library as one JSON object, `{"books":[…],"quotes":[…]}`, in the map forms, and a line end. */
function* jsonText(db: Library): Generator<string> {
  yield* jsonObjectPieces(
    [
      { key: 'books', items: db.books.allMaps() },
      { key: 'quotes', items: quoteRows(db) },
    ],
    0,
  );
  yield '\n';
}

/** Each format's writer; the type refuses a format of the list without one. */
export const exportWriters: Record<ExportFormatId, ExportWriter> = {
  json: (db) => [{ name: fileName('json'), chunks: jsonText(db) }],
  markdown: (db) => libraryMarkdownFiles(db),
  csv: (db) => [{ name: fileName('csv'), chunks: csvText(excerptRows(db.connection)) }],
  anki: (db, { scope }) => {
    const memoryOnly = scope === 'memory';
    return [
      {
        name: fileName('anki'),
        chunks: ankiText(
          excerptRows(db.connection, { memoryOnly }),
          memoryOnly ? 'Quillory::熟记' : 'Quillory',
        ),
      },
    ];
  },
};

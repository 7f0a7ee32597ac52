/** One note as a parser hands it to the pipeline. `time` is carried from some exports but never stored. */
export interface ParsedNote {
  chapter: string;
  quote: string;
  note: string;
  time?: string | number;
  /** The page the export names; "" when it names none. */
  page?: string;
  /** When the note was made, for exports whose dates are kept; otherwise the import's time. */
  createdAt?: Date;
  /** Where in the e-book the note starts (a Kindle location), when the export names one. */
  location?: number;
  /** The export's own tags of the note. */
  tags?: readonly string[];
  /** Whether the reader marked it a favourite there. */
  favorite?: boolean;
  /**
   * The highlight's place in its source, kept while its text changes (a Kindle location, a KOReader
   * position); without one the import ledger keys it by a hash of its text and chapter.
   */
  sourceKey?: string;
}

/** One book of an export with its notes, in export order. */
export interface ParsedBook {
  title: string;
  author: string;
  notes: ParsedNote[];
  /** How many non-empty pieces of the export (lines, or entries) its reader could not read. */
  skipped?: number;
  /** The book's key in its source (KOReader's checksum); without one, its title and author. */
  sourceKey?: string;
}

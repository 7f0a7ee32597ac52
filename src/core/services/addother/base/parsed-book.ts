/** One note as a parser hands it to the pipeline. `time` is carried from some exports but never stored. */
export interface ParsedNote {
  chapter: string;
  quote: string;
  note: string;
  time?: string | number;
}

/** One book of an export with its notes, in export order. */
export interface ParsedBook {
  title: string;
  author: string;
  notes: ParsedNote[];
}

/** A chosen file: its base name decides the reader, its bytes are the export. */
export interface ImportFile {
  name: string;
  bytes: Uint8Array;
}

/** Pasted text, a chosen file, or several files for a platform that takes them (see `several`). */
export type ImportInput = string | ImportFile | ImportFile[];

export function isImportFile(input: unknown): input is ImportFile {
  return (
    typeof input === 'object' &&
    input !== null &&
    typeof (input as ImportFile).name === 'string' &&
    (input as ImportFile).bytes instanceof Uint8Array
  );
}

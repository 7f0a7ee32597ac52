// The texts kept when two computers changed an excerpt's text or note at once: the one that lost.
import type { SqlDatabase } from '../ports';

export interface KeptVersion {
  field: 'content' | 'note';
  value: string;
}

export class KeptVersions {
  constructor(private readonly sql: SqlDatabase) {}

  /** The kept texts of the excerpt, those still different from what it holds now. */
  ofQuote(quoteId: number): KeptVersion[] {
    return this.sql
      .prepare(
        "SELECT k.field, k.value FROM sync_kept k JOIN quotes q ON q.uid = k.uid WHERE k.kind = 'quote' AND q.id = ? " +
          "AND k.value IS NOT CASE k.field WHEN 'content' THEN q.content ELSE q.note END ORDER BY k.field",
      )
      .all(quoteId) as KeptVersion[];
  }

  drop(quoteId: number, field: KeptVersion['field']): void {
    this.sql
      .prepare(
        "DELETE FROM sync_kept WHERE kind = 'quote' AND field = ? AND uid = (SELECT uid FROM quotes WHERE id = ?)",
      )
      .run(field, quoteId);
  }
}

import type { Quote } from '../../../../core/models/quote';
import { parseTags } from '../../../utils/parse-tags';

/** The detail page's fields as typed; tags as one comma-separated text. */
export interface QuoteDraft {
  content: string;
  note: string;
  tags: string;
  /** The page as typed; a draft kept by an earlier version has none. */
  page?: string;
}

export type BackStep = { kind: 'delete' } | { kind: 'save'; quote: Quote } | { kind: 'leave' };

/**
 * What going back from the detail page does: an emptied excerpt is deleted, an edit is saved (an emptied
 * note keeps the stored one), anything else just leaves.
 */
export function backStep(quote: Quote | null, editing: boolean, draft: QuoteDraft): BackStep {
  if (!quote) return { kind: 'leave' };
  if (draft.content.trim() === '') return { kind: 'delete' };
  if (!editing) return { kind: 'leave' };
  const note = draft.note.trim();
  return {
    kind: 'save',
    quote: quote.copyWith({
      content: draft.content.trim(),
      note: note === '' ? undefined : note,
      tags: parseTags(draft.tags),
      page: (draft.page ?? quote.page ?? '').trim(),
    }),
  };
}

/** The quote as the save button stores it (an emptied note clears it); null while the content is empty. */
export function savedQuote(quote: Quote, draft: QuoteDraft): Quote | null {
  const content = draft.content.trim();
  if (content === '') return null;
  return quote.copyWith({
    content,
    note: draft.note.trim(),
    tags: parseTags(draft.tags),
    page: (draft.page ?? quote.page ?? '').trim(),
  });
}

/** The fields as a stored quote fills them. */
export function draftOf(quote: Quote): QuoteDraft {
  return {
    content: quote.content,
    note: quote.note ?? '',
    tags: quote.tags.join(', '),
    page: quote.page ?? '',
  };
}

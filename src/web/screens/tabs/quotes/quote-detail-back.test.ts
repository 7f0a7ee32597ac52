/*
 * Covers the two ways of storing an edited excerpt, going back and the save button, from one
 * stored quote. They differ on an emptied note: going back keeps the old one, the button clears
 * it.
 */
import { Quote } from '../../../../core/models/quote';
import { backStep, draftOf, savedQuote } from './quote-detail-back';

const stored = new Quote({
  id: 4,
  bookId: 1,
  content: '原文',
  note: '旧笔记',
  tags: ['a'],
  createdAt: new Date(1),
});
/**
 * Starts from the fields as the stored quote fills them, so a case names only what the user
 * changed.
 */
const draft = (change = {}) => ({ ...draftOf(stored), ...change });

describe('going back from the detail page', () => {
  it.each([
    ['leaves when nothing was loaded', null, true, draft(), { kind: 'leave' }],
    ['leaves a page only viewed', stored, false, draft(), { kind: 'leave' }],
    ['deletes an excerpt whose text was emptied', stored, true, draft({ content: '  ' }), { kind: 'delete' }],
  ] as const)('%s', (_, quote, editing, fields, step) => {
    expect(backStep(quote, editing, fields)).toEqual(step);
  });

  it('saves an edit trimmed, keeping the stored note when the note was emptied', () => {
    // The tags text has uneven spaces and an empty entry between two commas; three clean tags must
    // come out.
    const step = backStep(stored, true, draft({ content: ' 新文 ', note: ' ', tags: 'x, y,,z' }));
    expect(step.kind === 'save' && step.quote.toMap()).toMatchObject({ content: '新文', note: '旧笔记' });
    expect(step.kind === 'save' && step.quote.tags).toEqual(['x', 'y', 'z']);
  });
});

describe('the save button', () => {
  it('refuses empty text and clears an emptied note', () => {
    expect(savedQuote(stored, draft({ content: ' ' }))).toBeNull();
    expect(savedQuote(stored, draft({ note: ' ' }))!.note).toBe('');
  });
});

/*
 * Draws the edit form of an excerpt as four cards over one draft that the parent owns. The form
 * keeps no state: each field shows its part of `draft` and reports typing through `onChange`, and
 * the new text appears once the parent passes the changed draft back. Nothing is checked or saved
 * here.
 */
import EditNoteIcon from '@mui/icons-material/EditNote';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import { TextField } from '@mui/material';
import type { QuoteDraft } from './quote-detail-back';
import { PageField } from './PageField';
import { QuoteDetailSection } from './QuoteDetailSection';

/** The excerpt's text, page, note and tags as fields. */
export function QuoteDetailEditor({
  draft,
  onChange,
  accent,
}: {
  draft: QuoteDraft;
  /**
   * Carries just the field that was edited, so the receiver must merge it into the draft. Typing
   * "a" in the note field sends `{ note: 'a' }`; storing that as the whole draft would drop the
   * content, tags and page.
   */
  onChange: (change: Partial<QuoteDraft>) => void;
  accent: string;
}) {
  // A draft without a page passes '' to `PageField`, so its value is a string from the first
  // render on.
  return (
    <>
      <QuoteDetailSection icon={<FormatQuoteIcon />} title="我的书摘" accent={accent}>
        <TextField
          multiline
          minRows={3}
          fullWidth
          placeholder="请输入书摘内容"
          value={draft.content}
          onChange={(e) => onChange({ content: e.target.value })}
          slotProps={{ htmlInput: { 'aria-label': '书摘内容' } }}
        />
      </QuoteDetailSection>
      <QuoteDetailSection icon={<MenuBookOutlinedIcon />} title="页码" accent={accent}>
        <PageField value={draft.page ?? ''} onChange={(page) => onChange({ page })} />
      </QuoteDetailSection>
      <QuoteDetailSection icon={<EditNoteIcon />} title="我的笔记" accent={accent}>
        <TextField
          multiline
          minRows={3}
          fullWidth
          placeholder="请输入你的笔记和感想..."
          value={draft.note}
          onChange={(e) => onChange({ note: e.target.value })}
          slotProps={{ htmlInput: { 'aria-label': '笔记' } }}
        />
      </QuoteDetailSection>
      <QuoteDetailSection icon={<LocalOfferOutlinedIcon />} title="标签" accent={accent}>
        <TextField
          fullWidth
          placeholder="请输入标签，用逗号分隔，如：哲学, 人生"
          value={draft.tags}
          onChange={(e) => onChange({ tags: e.target.value })}
          slotProps={{ htmlInput: { 'aria-label': '标签' } }}
        />
      </QuoteDetailSection>
    </>
  );
}

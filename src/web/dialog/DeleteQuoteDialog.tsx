import { ConfirmDeleteDialog } from './ConfirmDeleteDialog';

/** Asks before a quote is deleted; dismissing it answers no. */
export function DeleteQuoteDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <ConfirmDeleteDialog
      open={open}
      title="删除书摘"
      text="确定要删除这条书摘吗？此操作无法撤销。"
      onAnswer={onAnswer}
    />
  );
}

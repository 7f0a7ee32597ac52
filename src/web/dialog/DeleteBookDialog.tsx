import { ConfirmDeleteDialog } from './ConfirmDeleteDialog';

/** Asks before a book and its quotes are deleted; dismissing it answers no. */
export function DeleteBookDialog({
  open,
  title,
  onAnswer,
}: {
  open: boolean;
  title: string;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <ConfirmDeleteDialog
      open={open}
      title="删除书籍"
      text={`确定要删除《${title}》这本书籍吗？所有相关的书摘也会被删除，此操作无法撤销。`}
      onAnswer={onAnswer}
    />
  );
}

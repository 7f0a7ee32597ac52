import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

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
    <Dialog open={open} onClose={() => onAnswer(false)}>
      <DialogTitle>删除书籍</DialogTitle>
      <DialogContent>
        <DialogContentText>
          确定要删除《{title}》这本书籍吗？所有相关的书摘也会被删除，此操作无法撤销。
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>取消</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          删除
        </Button>
      </DialogActions>
    </Dialog>
  );
}

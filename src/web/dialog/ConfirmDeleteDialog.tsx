import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

/** Asks "取消" or a red "删除"; dismissing it answers no. */
export function ConfirmDeleteDialog({
  open,
  title,
  text,
  onAnswer,
}: {
  open: boolean;
  title: string;
  text: string;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    // Opened from inside a card: a click in the dialog must not reach the card's own handler.
    <Dialog open={open} onClose={() => onAnswer(false)} onClick={(e) => e.stopPropagation()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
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

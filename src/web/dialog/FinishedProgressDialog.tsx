import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

/** Asks, when a book is marked 已读 short of 100%, whether its progress goes to 100%; dismissing answers no. */
export function FinishedProgressDialog({
  open,
  progress,
  onAnswer,
}: {
  open: boolean;
  progress: number;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)}>
      <DialogTitle>标记为已读</DialogTitle>
      <DialogContent>
        <DialogContentText>当前阅读进度为 {progress}%，是否将阅读进度设为 100%？</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>保持 {progress}%</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          设为 100%
        </Button>
      </DialogActions>
    </Dialog>
  );
}

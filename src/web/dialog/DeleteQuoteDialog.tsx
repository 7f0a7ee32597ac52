import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

/** Asks before a quote is deleted; dismissing it answers no. */
export function DeleteQuoteDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} onClick={(e) => e.stopPropagation()}>
      <DialogTitle>删除书摘</DialogTitle>
      <DialogContent>
        <DialogContentText>确定要删除这条书摘吗？此操作无法撤销。</DialogContentText>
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

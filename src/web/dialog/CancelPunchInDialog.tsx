/*
 * Reduces each way out of the dialog to one boolean: the red button answers true, while the other
 * button, Escape and a backdrop click answer false. The parent must close the dialog and take back
 * the punch-in itself.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

/** Asks before today's punch-in is taken back; dismissing it answers no. */
export function CancelPunchInDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)}>
      <DialogTitle>取消打卡</DialogTitle>
      <DialogContent>
        <DialogContentText>今天已经打过卡了，确定要取消打卡吗？阅读天数将减少1天。</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>取消</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          确认取消
        </Button>
      </DialogActions>
    </Dialog>
  );
}

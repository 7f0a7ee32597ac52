import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useState } from 'react';

/** What the restore dialog shows: the question before a restore, or the outcome after it. */
export type RestoreDialogState =
  | { phase: 'ask'; name: string; time: string; question: string }
  | { phase: 'done'; title: string; message: string };

/**
 * Before every restore: the archive's time and what will happen, with "取消" and "恢复". After it: the
 * summary, or why it failed, on screen until the user closes it.
 */
export function RestoreDialog({
  state,
  onAnswer,
}: {
  /** The dialog is open while this is set. */
  state: RestoreDialogState | undefined;
  onAnswer: (restore: boolean) => void;
}) {
  // While it fades out, the dialog keeps what it said: emptied at once, it shrank to a blank box and lost
  // its name while it still hid the page behind it from screen readers.
  const [last, setLast] = useState(state);
  if (state && state !== last) setLast(state);
  const shown = state ?? last;
  return (
    <Dialog open={state !== undefined} onClose={() => onAnswer(false)} aria-labelledby="restore-dialog-title">
      {shown?.phase === 'ask' && (
        <>
          <DialogTitle id="restore-dialog-title">恢复备份</DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ mb: 1 }}>备份时间：{shown.time}</DialogContentText>
            <DialogContentText sx={{ color: 'text.primary' }}>{shown.question}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => onAnswer(false)}>取消</Button>
            <Button variant="contained" onClick={() => onAnswer(true)}>
              恢复
            </Button>
          </DialogActions>
        </>
      )}
      {shown?.phase === 'done' && (
        <>
          <DialogTitle id="restore-dialog-title">{shown.title}</DialogTitle>
          <DialogContent>
            <DialogContentText
              sx={{
                color: 'text.primary',
                wordBreak: 'keep-all',
                overflowWrap: 'anywhere',
                whiteSpace: 'pre-line',
              }}
            >
              {shown.message}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => onAnswer(false)}>知道了</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

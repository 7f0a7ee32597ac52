import { CircularProgress, Dialog, DialogContent, Typography } from '@mui/material';

/** A modal spinner with a line of text. Without an onClose, a tap outside or Escape cannot close it. */
export function ProgressDialog({ open, text }: { open: boolean; text: string }) {
  return (
    <Dialog open={open} slotProps={{ paper: { 'aria-label': text, sx: { borderRadius: 4 } } }}>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2.5, px: 3, py: 2.5, minWidth: 240 }}>
        <CircularProgress size={28} />
        <Typography>{text}</Typography>
      </DialogContent>
    </Dialog>
  );
}

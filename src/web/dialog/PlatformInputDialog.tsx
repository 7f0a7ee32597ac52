import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useEffect, useState } from 'react';

/**
 * The paste dialog of one reading app. Open while `name` is set; `onClose` gets the field's text as
 * typed (untrimmed) for "导入", nothing for "取消" or a dismissal.
 */
export function PlatformInputDialog({
  name,
  onClose,
}: {
  name: string | undefined;
  onClose: (text: string | undefined) => void;
}) {
  const wide = useMediaQuery('(min-width: 601px)');
  const [text, setText] = useState('');
  // The name stays on screen while the dialog fades out.
  const [shownName, setShownName] = useState(name ?? '');
  useEffect(() => {
    if (name === undefined) return;
    setShownName(name);
    setText('');
  }, [name]);

  return (
    <Dialog
      open={name !== undefined}
      onClose={() => onClose(undefined)}
      maxWidth={false}
      scroll="paper"
      slotProps={{
        paper: {
          // The content is 500 wide on a wide screen, else 85 % of the window; the paper adds the padding.
          sx: {
            width: wide ? 548 : 'calc(85vw + 32px)',
            maxWidth: 'calc(100% - 16px)',
            mx: 1,
            borderRadius: 4,
          },
        },
      }}
    >
      <DialogTitle>{`${shownName} 导入`}</DialogTitle>
      <DialogContent sx={{ px: wide ? 3 : 2 }}>
        <Typography sx={{ fontSize: 14, mb: 1.5, color: (t) => t.palette.m3.onSurfaceVariant }}>
          {`请在此粘贴从${shownName} 复制的笔记内容`}
        </Typography>
        <TextField
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="请在此粘贴笔记内容"
          multiline
          rows={8}
          fullWidth
          autoFocus
          slotProps={{ htmlInput: { 'aria-label': '笔记内容' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(undefined)}>取消</Button>
        <Button variant="contained" onClick={() => onClose(text)}>
          导入
        </Button>
      </DialogActions>
    </Dialog>
  );
}

import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';

/**
 * The paste dialog of one reading app, open while `name` is set. "导入" hands the field's text, as typed,
 * to `onImport`; an empty field is refused here. The dialog stays open, with the text, while the import
 * runs and when it fails (`failure` says why); the caller closes it on success. `example` shows the
 * layout the app's export has.
 */
export function PlatformInputDialog({
  name,
  example,
  busy,
  failure,
  onImport,
  onClose,
}: {
  name: string | undefined;
  example: string;
  busy: boolean;
  failure: string | undefined;
  onImport: (text: string) => void;
  onClose: () => void;
}) {
  const wide = useMediaQuery('(min-width: 601px)');
  const [text, setText] = useState('');
  const [empty, setEmpty] = useState(false);
  // A failure is shown until the text is changed or imported again.
  const [edited, setEdited] = useState(false);
  // The name and example stay on screen while the dialog fades out.
  const [shown, setShown] = useState({ name: name ?? '', example });
  useEffect(() => {
    if (name === undefined) return;
    setShown({ name, example });
    setText('');
    setEmpty(false);
  }, [name, example]);

  const submit = () => {
    if (text.trim() === '') {
      setEmpty(true);
      return;
    }
    setEdited(false);
    onImport(text);
  };
  const message = empty ? '请先粘贴笔记内容' : edited || busy ? undefined : failure;

  return (
    <Dialog
      open={name !== undefined}
      onClose={onClose}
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
      <DialogTitle>{`${shown.name} 导入`}</DialogTitle>
      <DialogContent sx={{ px: wide ? 3 : 2 }}>
        <Typography sx={{ fontSize: 14, mb: 1.5, color: (t) => t.palette.m3.onSurfaceVariant }}>
          {`请在此粘贴从${shown.name} 复制的笔记内容`}
        </Typography>
        <TextField
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setEmpty(false);
            setEdited(true);
          }}
          placeholder="请在此粘贴笔记内容"
          multiline
          rows={wide ? 8 : 6}
          fullWidth
          autoFocus
          disabled={busy}
          error={message !== undefined}
          helperText={message}
          slotProps={{
            htmlInput: { 'aria-label': '笔记内容' },
            formHelperText: { role: 'alert', sx: { mx: 0, fontSize: 13 } },
          }}
        />
        {busy && <LinearProgress aria-label="正在导入" sx={{ mt: 1, borderRadius: 1 }} />}
        {shown.example !== '' && (
          <>
            <Typography sx={{ fontSize: 13, fontWeight: 500, mt: 2, mb: 0.75 }}>格式示例</Typography>
            <Box
              component="pre"
              aria-label="格式示例"
              sx={{
                m: 0,
                p: 1.5,
                borderRadius: 2,
                fontFamily: 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace',
                fontSize: 12,
                lineHeight: 1.6,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                userSelect: 'text',
                color: (t) => t.palette.m3.onSurfaceVariant,
                bgcolor: (t) => alpha(t.palette.m3.primary, 0.08),
              }}
            >
              {shown.example}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>取消</Button>
        <Button variant="contained" onClick={submit} disabled={busy}>
          导入
        </Button>
      </DialogActions>
    </Dialog>
  );
}

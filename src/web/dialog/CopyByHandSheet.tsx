import { Box, Button, TextField, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';

/**
 * Where the browser lets the page copy nothing (a phone reaching the server over plain http): the text
 * in a field, already selected, for the user to copy with the system's own menu.
 */
export function CopyByHandSheet({ text, onClose }: { text: string; onClose: () => void }) {
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const area = field.current;
    if (!area) return;
    area.focus();
    area.setSelectionRange(0, area.value.length);
  }, []);
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
        请手动复制
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
        这个浏览器不允许网页直接写入剪贴板。文字已选中，请长按选中的文字后选择“复制”。
      </Typography>
      <TextField
        multiline
        maxRows={8}
        fullWidth
        value={text}
        inputRef={field}
        slotProps={{ htmlInput: { readOnly: true, 'aria-label': '要复制的文字' } }}
        onFocus={(e) => e.target.select()}
      />
      <Button variant="contained" onClick={onClose} sx={{ alignSelf: 'flex-end', borderRadius: 5 }}>
        完成
      </Button>
    </Box>
  );
}

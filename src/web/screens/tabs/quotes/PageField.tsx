import { TextField } from '@mui/material';

/** The page an excerpt is on, as printed ("105", "xii", "12-13"). */
export function PageField({ value, onChange }: { value: string; onChange: (page: string) => void }) {
  return (
    <TextField
      size="small"
      placeholder="如：105"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { 'aria-label': '页码', inputMode: 'numeric', maxLength: 20 } }}
      sx={{ width: 160 }}
    />
  );
}

import { Box, Stack, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface AccountField {
  label: string;
  /** "name": plain text as typed, never checked by the browser (a user name need not be an e-mail address). */
  type: 'name' | 'password';
  autoComplete: string;
  value: string;
  onChange: (value: string) => void;
}

/** The titled form of the account dialogs (which have no title of their own): its fields, then its buttons. */
export function AccountForm({
  title,
  notice,
  fields,
  onSubmit,
  actions,
}: {
  title: string;
  /** Shown above the fields, before the user types. */
  notice?: ReactNode;
  fields: readonly AccountField[];
  /** Enter in a field, or the submit button. */
  onSubmit: () => void;
  actions: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
      sx={{ p: 3, width: 'min(360px, calc(100vw - 64px))' }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, textAlign: 'center', mb: 3 }}>
        {title}
      </Typography>
      {notice}
      <Stack spacing={2}>
        {fields.map(({ label, type, autoComplete, value, onChange }) => (
          <TextField
            key={label}
            label={label}
            type={type === 'password' ? 'password' : 'text'}
            autoComplete={autoComplete}
            slotProps={{ htmlInput: type === 'name' ? { spellCheck: false, autoCapitalize: 'none' } : {} }}
            value={value}
            onChange={(e) => onChange(e.target.value)}
            fullWidth
          />
        ))}
      </Stack>
      {actions}
    </Box>
  );
}

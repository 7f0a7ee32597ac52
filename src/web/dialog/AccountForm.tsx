import { Box, Stack, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface AccountField {
  label: string;
  type: 'email' | 'password';
  autoComplete: string;
  value: string;
  onChange: (value: string) => void;
}

/** The titled form of the account dialogs (which have no title of their own): its fields, then its buttons. */
export function AccountForm({
  title,
  fields,
  onSubmit,
  actions,
}: {
  title: string;
  fields: readonly AccountField[];
  /** Enter in a field, or the submit button. */
  onSubmit: () => void;
  actions: ReactNode;
}) {
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
      sx={{ p: 3, width: 'min(360px, calc(100vw - 64px))' }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, textAlign: 'center', mb: 3 }}>
        {title}
      </Typography>
      <Stack spacing={2}>
        {fields.map(({ label, type, autoComplete, value, onChange }) => (
          <TextField
            key={label}
            label={label}
            type={type}
            autoComplete={autoComplete}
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

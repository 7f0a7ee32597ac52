import { Box, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppLogo } from './AppLogo';

/**
 * A whole-window page over the app for a state it can't be used in (signed out, no server): the mark,
 * what happened, how to go on. What lies beneath (open forms, their drafts) stays as it was.
 */
export function NoticeScreen({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <Box
      role="alertdialog"
      aria-labelledby="notice-title"
      sx={{
        position: 'fixed',
        inset: 0,
        // Above dialogs, toasts and the connection banner: nothing beneath can be used meanwhile.
        zIndex: 2200,
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
        px: 3,
        py: 'max(24px, env(safe-area-inset-top))',
      }}
    >
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 440, width: '100%' }}>
        <AppLogo size={72} />
        <Typography id="notice-title" component="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
          {title}
        </Typography>
        <Box
          sx={{
            width: '100%',
            p: 2.5,
            borderRadius: 4,
            textAlign: 'left',
            fontSize: 15,
            lineHeight: 1.7,
            bgcolor: (t) => t.palette.m3.surfaceContainer,
            color: (t) => t.palette.m3.onSurfaceVariant,
            overflowWrap: 'anywhere',
          }}
        >
          {children}
        </Box>
        {actions && (
          <Stack direction="row" spacing={1.5} sx={{ pt: 1 }}>
            {actions}
          </Stack>
        )}
      </Stack>
    </Box>
  );
}

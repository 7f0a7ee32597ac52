import { Box, Link, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';

export function EmptyState({
  icon: Icon,
  title,
  subtitle,
  onSubtitle,
  action,
}: {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  /** Makes the subtitle a link to what it invites the user to do. */
  onSubtitle?: () => void;
  /** A button under the texts that leads out of the empty state. */
  action?: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'text.disabled',
        p: 3,
        minHeight: 240,
      }}
    >
      <Icon sx={{ fontSize: 64, color: (t) => t.palette.m3.outline }} />
      <Typography variant="h5" sx={{ mt: 2, color: (t) => t.palette.m3.outline }}>
        {title}
      </Typography>
      {onSubtitle ? (
        <Link component="button" variant="body2" onClick={onSubtitle} sx={{ mt: 1, textAlign: 'center' }}>
          {subtitle}
        </Link>
      ) : (
        <Typography variant="body2" sx={{ mt: 1, textAlign: 'center', color: (t) => t.palette.m3.outline }}>
          {subtitle}
        </Typography>
      )}
      {action && <Box sx={{ mt: 3 }}>{action}</Box>}
    </Box>
  );
}

/*
 * Draws one row for each scope the given format offers and reports the tapped one through
 * `onClose`, so closing and answering are a single call. It brings no sheet of its own: whoever
 * shows it supplies the surface and handles dismissal.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ExportFormat } from '../../core/services/export/export-formats';

/** What to export in `format` (the memory deck or everything): closes with the scope's id, or nothing. */
export function ExportScopeSheet({
  format,
  onClose,
}: {
  format: ExportFormat;
  onClose: (scope?: string) => void;
}) {
  // A format without `scopes` gives the heading and subtitle with no rows, and so nothing to tap.
  // Scope ids serve as React keys and have to be unique within the format.
  return (
    <Box
      role="dialog"
      aria-label={format.label}
      sx={{ px: 2, pt: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {format.label}
      </Typography>
      <Typography sx={{ fontSize: 13, color: (t) => t.palette.m3.outline, mb: 0.5 }}>
        {format.subtitle}
      </Typography>
      {format.scopes?.map((scope) => (
        <ButtonBase
          key={scope.id}
          focusRipple
          onClick={() => onClose(scope.id)}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            p: 2,
            borderRadius: 4,
            textAlign: 'left',
            bgcolor: (t) => t.palette.m3.surfaceContainerHigh,
          }}
        >
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{scope.label}</Typography>
          <ChevronRightIcon sx={{ color: (t) => t.palette.m3.outline }} />
        </ButtonBase>
      ))}
    </Box>
  );
}

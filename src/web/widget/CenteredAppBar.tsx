import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/Navigator';

/**
 * The app's top bar: leading slot, a title centred on the window (not on the space left between the
 * slots), actions on the right. `back` puts the back arrow in the leading slot.
 */
export function CenteredAppBar({
  title,
  leading,
  actions,
  back = false,
  transparent = false,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
  back?: boolean;
  transparent?: boolean;
}) {
  const navigator = useNavigator();
  return (
    <AppBar sx={transparent ? { backgroundColor: 'transparent' } : undefined}>
      <Toolbar
        disableGutters
        sx={{ display: 'grid', gridTemplateColumns: '1fr minmax(0, auto) 1fr', px: 0.5, minHeight: 56 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifySelf: 'start' }}>
          {back ? (
            <IconButton aria-label="返回" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : (
            leading
          )}
        </Box>
        <Typography variant="h6" component="h1" noWrap sx={{ fontSize: 20, fontWeight: 500, px: 1 }}>
          {title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifySelf: 'end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}

/*
 * Mounts the providers, a fixed light theme, a navigator that starts on plain text, and the toast
 * host.
 */
import { CssBaseline, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { NavigatorProvider } from './navigation/Navigator';
import { AppProviders } from './providers/AppProviders';
import { buildTheme } from './theme/build-theme';
import { ToastHost } from './widget/Toast';

/**
 * Built once at module load, so renders share one theme object.
 */
const theme = buildTheme(0xffb8e6d5, false);

export function FolionestApp() {
  return (
    <AppProviders>
      <MuiThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorProvider initial={<div>Quillory</div>} />
        <ToastHost />
      </MuiThemeProvider>
    </AppProviders>
  );
}

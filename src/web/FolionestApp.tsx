import { CssBaseline, ThemeProvider as MuiThemeProvider, createTheme } from '@mui/material';
import { NavigatorProvider } from './navigation/Navigator';
import { AppProviders } from './providers/AppProviders';
import { ToastHost } from './widget/Toast';

const theme = createTheme();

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

import { CssBaseline, ThemeProvider as MuiThemeProvider, createTheme } from '@mui/material';
import { NavigatorProvider } from './navigation/Navigator';

const theme = createTheme();

export function FolionestApp() {
  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorProvider initial={<div>Quillory</div>} />
    </MuiThemeProvider>
  );
}

import { CssBaseline, GlobalStyles, ThemeProvider as MuiThemeProvider, useMediaQuery } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { BaseSheetHost } from './dialog/CommonDialogs';
import { NavigatorProvider } from './navigation/Navigator';
import { AppProviders, useThemeProvider } from './providers/AppProviders';
import { StartupScreen } from './screens/StartupScreen';
import { buildTheme } from './theme/build-theme';
import { ToastHost } from './widget/Toast';

const changingClass = 'quillory-theme-changing';

// Only while the theme changes, so that ordinary hover and selection colours stay instant.
const themeChangeStyles = {
  [`.${changingClass} *, .${changingClass} *::before, .${changingClass} *::after`]: {
    transition: 'background-color 200ms, color 200ms, border-color 200ms, fill 200ms !important',
  },
};

export function QuilloryApp() {
  return (
    <AppProviders>
      <ThemedApp />
    </AppProviders>
  );
}

function ThemedApp() {
  const themeProvider = useThemeProvider();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = themeProvider.themeMode === 'dark' || (themeProvider.themeMode === 'system' && systemDark);
  const theme = useMemo(() => buildTheme(themeProvider.themeColor, dark), [themeProvider.themeColor, dark]);

  useAnimatedThemeChange(theme);
  useEscapeClosesWindow();

  useEffect(() => {
    // The browser's status bar takes the colour of the app bar, as the phone's does.
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#1E1E1E' : '#F5F5F5');
  }, [dark]);

  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={themeChangeStyles} />
      <NavigatorProvider initial={<StartupScreen />}>
        <BaseSheetHost />
      </NavigatorProvider>
      <ToastHost />
    </MuiThemeProvider>
  );
}

function useAnimatedThemeChange(theme: object): void {
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const root = document.documentElement;
    root.classList.add(changingClass);
    const timer = setTimeout(() => root.classList.remove(changingClass), 250);
    return () => {
      clearTimeout(timer);
      root.classList.remove(changingClass);
    };
  }, [theme]);
}

/**
 * Escape closes the window. The browser lets a page close only a window that a script or the app
 * launcher (`quillory serve --open`) opened; elsewhere nothing happens. An open dialog, sheet, popover
 * or menu keeps Escape for itself (MUI closes it, or refuses to for the consent dialog), and so does a
 * text field being typed in.
 *
 * Ctrl + left Meta minimises the window on desktop builds; a page reaches no window manager, so that
 * key does nothing here.
 */
function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable ||
      target.tagName === 'INPUT' ||
      target.tagName === 'TEXTAREA' ||
      target.tagName === 'SELECT')
  );
}

function useEscapeClosesWindow(): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.querySelector('.MuiModal-root:not(.MuiModal-hidden)')) return;
      // Closing while the user types in a field would throw away what was typed.
      if (isEditable(event.target)) return;
      window.close();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}

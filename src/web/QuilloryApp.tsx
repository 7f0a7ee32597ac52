import {
  Box,
  CssBaseline,
  GlobalStyles,
  ThemeProvider as MuiThemeProvider,
  useMediaQuery,
} from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { connection } from './api/connection';
import { BackupProgressHost } from './dialog/BackupProgressHost';
import { BaseSheetHost } from './dialog/BaseSheetHost';
import { NavigatorProvider } from './navigation/Navigator';
import { AppProviders, useThemeProvider } from './providers/AppProviders';
import { ServerUnreachableScreen } from './screens/ServerUnreachableScreen';
import { SignedOutScreen } from './screens/SignedOutScreen';
import { StartupScreen } from './screens/StartupScreen';
import { HomeScreen } from './screens/HomeScreen';
import { firstScreen, setFirstScreen } from './first-screen/first-screen';
import { takenOverName } from './first-screen/settle-first-layout';
import { buildTheme } from './theme/build-theme';
import { ConnectionBanner } from './widget/ConnectionBanner';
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
  // Where the server draws the first screen, it knows the scheme from the browser's hint.
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', {
    noSsr: true,
    defaultMatches: firstScreen()?.view.dark ?? false,
  });
  const dark = themeProvider.themeMode === 'dark' || (themeProvider.themeMode === 'system' && systemDark);
  const theme = useMemo(() => buildTheme(themeProvider.themeColor, dark), [themeProvider.themeColor, dark]);

  useAnimatedThemeChange(theme);
  useEffect(() => {
    // Once the page holds the screen the server drew, later screens draw as without one, and the
    // clicks made on it before are given to their elements.
    if (!firstScreen()) return;
    setFirstScreen(undefined);
    (window as unknown as Record<string, (() => void) | undefined>)[takenOverName]?.();
  }, []);
  // Kept mounted (open forms keep what was typed) but never shown under the signed-out screen.
  const unavailable = useSyncExternalStore(
    connection.subscribe,
    connection.isUnavailable,
    connection.isUnavailable,
  );
  const damaged = useSyncExternalStore(connection.subscribe, connection.isDamaged, connection.isDamaged);

  useEffect(() => {
    // The server's check found the library damaged after this page opened: start again, which shows
    // the way out (the forms' drafts are kept).
    if (damaged) window.location.reload();
  }, [damaged]);

  useEffect(() => {
    // The browser's status bar takes the colour of the app bar, as the phone's does.
    const bar = dark ? '#1E1E1E' : '#F5F5F5';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', bar);
    // An installed window takes its frame and splash colours from the scheme shown when it was installed.
    const colours = new URLSearchParams({ theme: bar, background: theme.palette.background.default });
    document.querySelector('link[rel="manifest"]')?.setAttribute('href', `/manifest.webmanifest?${colours}`);
  }, [dark, theme]);

  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={themeChangeStyles} />
      <Box sx={{ display: unavailable ? 'none' : 'contents' }}>
        <NavigatorProvider initial={firstScreen() ? <HomeScreen initialIndex={1} /> : <StartupScreen />}>
          <BaseSheetHost />
          <BackupProgressHost />
        </NavigatorProvider>
      </Box>
      <ToastHost />
      <ConnectionBanner />
      <ServerUnreachableScreen />
      <SignedOutScreen />
    </MuiThemeProvider>
  );
}

function useAnimatedThemeChange(theme: object): void {
  const first = useRef(true);
  // A layout effect, so the class is on the root before the browser paints the new colours. The
  // first run only clears the flag, as mounting is no change.
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const root = document.documentElement;
    root.classList.add(changingClass);
    // 250 ms outlasts the 200 ms transition, so the fade ends before its rule goes.
    const timer = setTimeout(() => root.classList.remove(changingClass), 250);
    return () => {
      // A second change within 250 ms cancels the first timer, which would otherwise cut the new
      // fade short.
      clearTimeout(timer);
      root.classList.remove(changingClass);
    };
  }, [theme]);
}

import { Box } from '@mui/material';
import { useEffect } from 'react';
import { useNavigator } from '../navigation/Navigator';
import { useBookProvider, useQuoteProvider } from '../providers/AppProviders';
import { useMounted } from '../hooks/use-mounted';
import { loadPrefs, prefs } from '../utils/prefs';
import { CenteredAppBar } from '../widget/CenteredAppBar';
import { send } from '../api/client';
import { connection } from '../api/connection';
import { HomeScreen } from './HomeScreen';
import { lazyComponent } from '../utils/lazy-component';

const DamagedLibraryScreen = lazyComponent(() =>
  import('./DamagedLibraryScreen').then((m) => m.DamagedLibraryScreen),
);
const OnboardingScreen = lazyComponent(() => import('./OnboardingScreen').then((m) => m.OnboardingScreen));

/** The first screen: an empty page while it decides between the first-run pages and home. */
export function StartupScreen() {
  const navigator = useNavigator();
  const bookProvider = useBookProvider({ listen: false });
  const quoteProvider = useQuoteProvider({ listen: false });
  const mounted = useMounted();

  useEffect(() => {
    // After a restore of a damaged library: start again, now with the restored one.
    const restart = () => navigator.replace(<StartupScreen />);
    const _checkDataAndNavigate = async () => {
      // Asked together: one after another they add up. Home opens on the timeline's first page, which
      // brings the books its cards name; the whole shelf follows without holding the first card.
      void bookProvider.loadBooks();
      const lists = quoteProvider.timeline.start();
      lists.catch(() => undefined);
      const settings = loadPrefs();
      settings.catch(() => undefined);
      try {
        const damage = await send('app/damage');
        if (damage) {
          if (mounted()) navigator.replace(<DamagedLibraryScreen damage={damage} restart={restart} />);
          return;
        }
        connection.markLibraryOpened();
        await settings;
        const completed = prefs.getBool('onboardingCompleted') ?? false;
        if (!mounted()) return;
        if (!completed) {
          navigator.replace(<OnboardingScreen />);
          return;
        }
        await lists;
        if (mounted()) navigator.replace(<HomeScreen initialIndex={1} />);
      } catch {
        // The home screen copes with whatever the providers hold.
        if (mounted()) navigator.replace(<HomeScreen initialIndex={1} />);
      }
    };
    void _checkDataAndNavigate();
  }, [navigator, bookProvider, quoteProvider, mounted]);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <CenteredAppBar title="" transparent />
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}

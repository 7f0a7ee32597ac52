import { Box } from '@mui/material';
import { useEffect } from 'react';
import { useNavigator } from '../navigation/Navigator';
import { useBookProvider, useQuoteProvider } from '../providers/AppProviders';
import { useMounted } from '../hooks/use-mounted';
import { loadPrefs, prefs } from '../utils/prefs';
import { CenteredAppBar } from '../widget/CenteredAppBar';
import { send } from '../api/client';
import { DamagedLibraryScreen } from './DamagedLibraryScreen';
import { HomeScreen } from './HomeScreen';
import { OnboardingScreen } from './OnboardingScreen';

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
      try {
        const damage = await send('app/damage');
        if (damage) {
          if (mounted()) navigator.replace(<DamagedLibraryScreen damage={damage} restart={restart} />);
          return;
        }
        await loadPrefs();
        const completed = prefs.getBool('onboardingCompleted') ?? false;
        if (!mounted()) return;
        if (!completed) {
          navigator.replace(<OnboardingScreen />);
          return;
        }
        // The shelf and the timeline's first page are enough to open home on; the timeline reads on
        // as it scrolls.
        await Promise.all([bookProvider.loadBooks(), quoteProvider.timeline.start()]);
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

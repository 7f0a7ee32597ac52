import { Box } from '@mui/material';

export function OnboardingScreen() {
  return <Box sx={{ flex: 1 }} />;
}

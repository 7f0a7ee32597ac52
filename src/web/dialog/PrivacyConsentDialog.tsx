import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Link, Typography } from '@mui/material';
import { useIsTopScreen, useNavigator } from '../navigation/Navigator';
import { PrivacyPolicyScreen } from '../screens/tabs/mine/PrivacyPolicyScreen';

/**
 * The first-run consent: no way past it but accepting. It stays inside the calling screen's layer
 * (no portal), so the privacy policy pushed from its link lies above it.
 */
export function PrivacyConsentDialog({
  open,
  onAccept,
  onDecline,
}: {
  open: boolean;
  onAccept: () => void;
  onDecline: () => void;
}) {
  const navigator = useNavigator();
  const isTop = useIsTopScreen();
  return (
    <Dialog open={open} disablePortal disableEnforceFocus={!isTop} maxWidth="xs" fullWidth>
      <DialogTitle>欢迎使用Quillory！</DialogTitle>
      <DialogContent>
        <Typography variant="body1" sx={{ lineHeight: 1.6 }}>
          我们非常重视您的隐私保护，在使用本应用之前请仔细阅读
          <Link
            component="button"
            underline="none"
            onClick={() => navigator.push(<PrivacyPolicyScreen />)}
            sx={{ font: 'inherit', verticalAlign: 'baseline', cursor: 'pointer', color: 'primary.main' }}
          >
            《隐私政策》
          </Link>
          {'，点击"同意并继续"表示您已阅读并同意本隐私政策。'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onDecline} sx={{ color: 'text.secondary' }}>
          不同意
        </Button>
        <Button onClick={onAccept}>同意并继续</Button>
      </DialogActions>
    </Dialog>
  );
}

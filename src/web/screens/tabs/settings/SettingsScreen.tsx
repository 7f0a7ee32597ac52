/*
 * Lays out the settings screen as a scrolling column of cards under an app bar. Two of the cards
 * are defined here: the appearance card works through the theme provider, and the cloud card keeps
 * its own copy of the drive switches. The others are imported and take no props, so each one loads
 * and saves its own settings. The app info is used here only for the link to the guide.
 */
import { logger } from '../../../../core/logger';
import CheckIcon from '@mui/icons-material/Check';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudQueueIcon from '@mui/icons-material/CloudQueue';
import DnsIcon from '@mui/icons-material/Dns';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PaletteIcon from '@mui/icons-material/Palette';
import StorageIcon from '@mui/icons-material/Storage';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Chip, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { DriveFlagKey } from '../../../../core/cloud/drive';
import {
  authorizeAliyun,
  authorizeBaidu,
  authorizeWebdav,
  switchDrive,
  type Authorize,
  type DriveFlags,
} from '../../../actions/drive-actions';
import { useAppInfo } from '../../../hooks/use-app-info';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { useMounted } from '../../../hooks/use-mounted';
import { useThemeProvider } from '../../../providers/AppProviders';
import { ThemeProvider, type ThemeMode } from '../../../providers/ThemeProvider';
import { argbColor } from '../../../utils/argb-color';
import { openURL } from '../../../utils/system-utils';
import { prefs, reloadPrefs } from '../../../utils/prefs';
import { errorText } from '../../../../core/error-text';
import { CenteredAppBar } from '../../../widget/CenteredAppBar';
import { showToast } from '../../../widget/Toast';
import { BackupCard } from './BackupCard';
import { DevicesCard } from './DevicesCard';
import { DriveSwitch } from './DriveSwitch';
import { OcrSettingsCard } from './OcrSettingsCard';
import { PhoneAccessCard } from './PhoneAccessCard';
import { SettingsCard } from './SettingsCard';
import { SyncCard } from './sync/SyncCard';
import { ReviewSettingsCard } from '../review/ReviewSettingsCard';

/**
 * The chips follow this order. `mode` is passed to the theme provider and compared with its
 * current mode.
 */
const modes: { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: '跟随系统' },
  { mode: 'light', label: '浅色模式' },
  { mode: 'dark', label: '深色模式' },
];

/**
 * One line of the cloud card: how the drive looks and how it is authorized.
 */
interface DriveRow {
  /**
   * Serves as the index into `DriveFlags`, as the row's React key and as the name passed to
   * `switchDrive`.
   */
  flag: DriveFlagKey;
  name: string;
  icon: SvgIconComponent;
  /**
   * Used as the icon's font size, so one drive's icon can be drawn smaller than the others inside
   * the same 40 px tile.
   */
  iconHeight: number;
  /**
   * Colours the icon in full and the tile behind it at 12 percent. It goes through `alpha`, so it
   * must be a colour format that function can parse, such as hex.
   */
  accent: string;
  /**
   * Called when the drive is switched on, with a callback that does the actual switching.
   */
  authorize: Authorize;
}

/**
 * The rows are drawn in this order. A new drive needs an entry here, a flag in `allOff` and a line
 * where the preferences are read.
 */
const drives: DriveRow[] = [
  {
    flag: 'webdav_backup',
    name: 'WebDav',
    icon: DnsIcon,
    iconHeight: 20,
    accent: '#3f7bd8',
    authorize: authorizeWebdav,
  },
  {
    flag: 'aliyunpan_backup',
    name: '阿里云盘',
    icon: CloudIcon,
    iconHeight: 24,
    accent: '#ff6a00',
    authorize: authorizeAliyun,
  },
  {
    flag: 'baiduyunpan_backup',
    name: '百度网盘',
    icon: CloudQueueIcon,
    iconHeight: 24,
    accent: '#2468f2',
    authorize: authorizeBaidu,
  },
];

/**
 * The state before the preferences are read, so the drives appear as off at first.
 */
const allOff: DriveFlags = { webdav_backup: false, aliyunpan_backup: false, baiduyunpan_backup: false };

/**
 * Holds no state of its own: mode and colour are read from the theme provider and changed through
 * it, so the selection shown is the provider's.
 */
function AppearanceCard() {
  const theme = useThemeProvider();
  const isDesktop = useIsDesktop();
  // The name of the current colour, shown beside the heading because the swatches have no visible
  // text.
  const current = theme.getColorName(theme.themeColor);
  return (
    <SettingsCard icon={PaletteIcon} title="外观设置" subtitle="个性化你的应用外观">
      <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600, mt: 1.5, mb: 1 }}>
        主题模式
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: isDesktop ? '12px' : '4px' }}>
        {modes.map(({ mode, label }) => {
          // The selected chip differs in fill and weight, and `aria-pressed` tells assistive
          // technology the same.
          const selected = theme.themeMode === mode;
          return (
            <Chip
              key={mode}
              label={label}
              aria-pressed={selected}
              onClick={() => void theme.setThemeMode(mode)}
              variant={selected ? 'filled' : 'outlined'}
              sx={{
                fontWeight: selected ? 700 : 400,
                ...(selected && {
                  color: (t) => t.palette.m3.onPrimaryContainer,
                  bgcolor: (t) => t.palette.m3.primaryContainer,
                  '&:hover': { bgcolor: (t) => alpha(t.palette.m3.primaryContainer, 0.85) },
                }),
              }}
            />
          );
        })}
      </Box>

      <Stack direction="row" sx={{ alignItems: 'baseline', justifyContent: 'space-between', mt: 3, mb: 1.5 }}>
        <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600 }}>
          主题色彩
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`当前：${current}`}</Typography>
      </Stack>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(6, minmax(0, 1fr))', gap: '12px' }}>
        {[...ThemeProvider.themeColorNames].map(([color, name]) => {
          // The names spread into pairs of colour and name. The colour is the identity here: it is
          // the key, the value compared with the theme and the argument that sets it.
          const chosen = color === theme.themeColor;
          return (
            <ButtonBase
              key={color}
              aria-label={name}
              aria-pressed={chosen}
              onClick={() => {
                // The change isn't awaited, so the toast appears at once.
                void theme.setThemeColor(color);
                showToast(`已切换为${name}`, 'theme-color');
              }}
              sx={{ aspectRatio: isDesktop ? '3 / 1' : '1 / 1', borderRadius: 3 }}
            >
              <Box
                sx={{
                  width: 48,
                  height: 48,
                  maxWidth: '100%',
                  maxHeight: '100%',
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: argbColor(color),
                  // Two shadows make a ring with a gap. The first, in the card's paper colour,
                  // covers 3 px around the swatch; the second reaches 5 px, so 2 px of the
                  // swatch's own colour show outside the gap. The first must stay first, because
                  // earlier shadows are painted on top.
                  boxShadow: (t) =>
                    chosen
                      ? `0 0 0 3px ${t.palette.background.paper}, 0 0 0 5px ${argbColor(color)}`
                      : 'none',
                  transition: 'box-shadow 200ms',
                }}
              >
                <CheckIcon
                  sx={{
                    color: '#fff',
                    filter: 'drop-shadow(0 0 1px rgba(0,0,0,0.5))',
                    opacity: chosen ? 1 : 0,
                    transform: chosen ? 'scale(1)' : 'scale(0.5)',
                    transition: 'opacity 200ms, transform 200ms',
                  }}
                />
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </SettingsCard>
  );
}

/**
 * Switches the backup drives on and off. The flags come from the preferences when the card
 * appears, and after a switch from what `switchDrive` returns.
 */
function CloudCard() {
  const mounted = useMounted();
  const [flags, setFlags] = useState<DriveFlags>(allOff);

  useEffect(() => {
    // Reads the preferences anew before using them, so the flags don't come from an older copy. A
    // failure is only logged and leaves the drives shown as off.
    reloadPrefs().then(
      () => {
        if (!mounted()) return;
        // A preference that was never written counts as off.
        setFlags({
          webdav_backup: prefs.getBool('webdav_backup') ?? false,
          aliyunpan_backup: prefs.getBool('aliyunpan_backup') ?? false,
          baiduyunpan_backup: prefs.getBool('baiduyunpan_backup') ?? false,
        });
      },
      (error: unknown) => logger.info(`读取云盘设置失败:${errorText(error)}`),
    );
  }, [mounted]);

  // Nothing is shown early here: the switch moves once the change is stored. The whole returned
  // set replaces the flags, so a change to another drive's flag would show as well. On failure the
  // old flags stay and a toast gives the reason.
  const apply = (flag: DriveFlagKey, on: boolean) =>
    switchDrive(flag, on).then(
      (stored) => mounted() && setFlags(stored),
      (error: unknown) => showToast(`保存失败：${errorText(error)}`),
    );

  // Switching off needs no authorization and applies directly. Switching on goes through the
  // drive's `authorize` first, and the flag is set only when that calls back, so without the
  // callback the drive stays off.
  const toggle = (row: DriveRow) => {
    if (flags[row.flag]) void apply(row.flag, false);
    else row.authorize(() => void apply(row.flag, true));
  };

  return (
    <SettingsCard icon={StorageIcon} title="云盘服务" subtitle="配置云盘备份服务">
      <Stack divider={<Box sx={{ borderTop: 1, borderColor: 'divider' }} />} sx={{ mt: 1 }}>
        {drives.map((row) => {
          // Drives the switch, the status text and its colour, so the three can't disagree.
          const on = flags[row.flag];
          const Icon = row.icon;
          return (
            <Stack key={row.flag} direction="row" spacing={2} sx={{ alignItems: 'center', py: 1.5 }}>
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: 2.5,
                  flexShrink: 0,
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: alpha(row.accent, 0.12),
                }}
              >
                <Icon sx={{ color: row.accent, fontSize: row.iconHeight }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 15, fontWeight: 500 }}>{row.name}</Typography>
                <Typography sx={{ fontSize: 13, color: on ? 'primary.main' : 'text.secondary' }}>
                  {on ? '已授权' : '未授权'}
                </Typography>
              </Box>
              <DriveSwitch on={on} label={row.name} onToggle={() => toggle(row)} />
            </Stack>
          );
        })}
      </Stack>
    </SettingsCard>
  );
}

/** "设置": the theme's mode and colour, and which cloud drive receives the backups. */
export function SettingsScreen() {
  // The guide button stays disabled until the info arrives with a `guideUrl`. It sits in a span
  // because a disabled button fires no pointer events, and the tooltip needs an element that does.
  const info = useAppInfo();
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CenteredAppBar
        title="设置"
        back
        actions={
          <Tooltip title="应用指南">
            <span>
              <IconButton
                aria-label="应用指南"
                disabled={!info?.guideUrl}
                onClick={() => info?.guideUrl && openURL(info.guideUrl)}
              >
                <MenuBookIcon />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Stack
          spacing={2}
          sx={{ mx: 'auto', p: 2, pb: 4, '@media (orientation: landscape)': { maxWidth: 1200 } }}
        >
          <AppearanceCard />
          <CloudCard />
          <BackupCard />
          <SyncCard />
          <ReviewSettingsCard />
          <PhoneAccessCard />
          <DevicesCard />
          <OcrSettingsCard />
        </Stack>
      </Box>
    </Box>
  );
}

/*
 * Draws the tab from two independent flows that start when it mounts. One asks the server for the
 * reading and excerpt figures and puts them into `stats` in a single step; it runs again whenever
 * the quote provider's `version` changes. The other reloads the preferences, shows the stored user
 * name at once and then tries to sign in with it; it runs again after the account screen closes.
 * Both check that the tab is still mounted before they set state after waiting. Until the first
 * count is in, the tiles show zeros or a no-data text and the heatmap draws empty months.
 */
import { logger } from '../../../../core/logger';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import BarChartIcon from '@mui/icons-material/BarChart';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DescriptionIcon from '@mui/icons-material/Description';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import HelpCenterIcon from '@mui/icons-material/HelpCenter';
import InfoIcon from '@mui/icons-material/Info';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { Box, Dialog, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BookStatus } from '../../../../core/models/book-status';
import type { PublicUser } from '../../../../core/models/user-bean';
import {
  countsBySpan,
  dayBounds,
  favoriteRate,
  getMostActiveMonth,
  noData,
  percentText,
  type QuoteStats,
} from '../../../../core/services/reading-stats';
import { registerAndSignIn, signIn, signInStored } from '../../../actions/account-actions';
import { send } from '../../../api/client';
import { UserLoginDialog } from '../../../dialog/UserLoginDialog';
import { useNavigator } from '../../../navigation/Navigator';
import { useBookProvider, useQuoteProvider } from '../../../providers/AppProviders';
import { loadAppInfo } from '../../../utils/app-info';
import { prefs, reloadPrefs } from '../../../utils/prefs';
import { openURL } from '../../../utils/system-utils';
import { useMounted } from '../../../hooks/use-mounted';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { HeatmapWidget } from '../../../widget/HeatmapWidget';
import { AccountCard } from './AccountCard';
import { DataManagement } from './DataManagement';
import { ActionTile } from './ActionTile';
import { MineSection } from './MineSection';
import { StatTile } from './StatTile';
import { ReviewMineSection } from '../review/ReviewMineSection';
import { lazyComponent } from '../../../utils/lazy-component';

/**
 * The screen's module is imported when the loader runs, not together with the tab; `then` picks
 * the named export out of it.
 */
const AboutScreen = lazyComponent(() => import('./AboutScreen').then((m) => m.AboutScreen));
const PrivacyPolicyScreen = lazyComponent(() =>
  import('./PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
);
const UserCenterScreen = lazyComponent(() => import('./UserCenterScreen').then((m) => m.UserCenterScreen));

/**
 * One finished count. The fields are set together, so the figures on screen come from the same
 * run; `totalBooks` is the length of the book list at the end of that run.
 */
interface Stats extends QuoteStats {
  totalBooks: number;
  readingDays: number;
  averageProgress: number;
}

const row = { display: 'flex', gap: 1.5 } as const;

/** "我的": the account, reading and excerpt statistics with the heatmap, data management and the about links. */
export function MineTab() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const isDesktop = useIsDesktop();
  // Listening: every change of the library redraws the tab, which then decides whether to recount.
  const quoteProvider = useQuoteProvider();
  const bookProvider = useBookProvider();
  // Null until the first count has succeeded, which is different from a count that found no
  // quotes: the heatmap card tells the two apart.
  const [stats, setStats] = useState<Stats | null>(null);
  // An empty object means signed out. `username` alone decides the card's title and whether a tap
  // opens the login dialog or the account screen.
  const [user, setUser] = useState<PublicUser>({});
  const [loginOpen, setLoginOpen] = useState(false);
  // Number of the latest count started. It is a ref because raising it must not redraw the tab,
  // and because a run still waiting has to read the current value, not the one from its own
  // render.
  const counting = useRef(0);

  // Every figure is counted by the server; the page holds none of the quotes for them.
  const _calculateStats = useCallback(async () => {
    // Taken before the first wait, so runs are numbered in the order they start. If run 4 starts
    // while run 3 is still waiting, run 3 later finds 4 in the ref and drops its result, even if
    // it ends last.
    const run = ++counting.current;
    try {
      // Loaded first, because `totalBooks` is read from the provider's list at the end of the run.
      await bookProvider.loadBooks();
      const summary = await quoteProvider.summary();
      let monthly = new Map<string, number>();
      let daily = new Map<number, number>();
      // Without quotes the month and day requests are skipped and both maps stay empty.
      if (summary.total > 0) {
        monthly = await quoteProvider.monthCounts();
        // The heatmap's six months, to today.
        const today = new Date();
        // `Date` carries a negative month into the year before: in March the month is 2 - 5 = -3,
        // which is October of last year. October to March makes six months, counting the current
        // one, as many as the heatmap is told to draw.
        const days = dayBounds(new Date(today.getFullYear(), today.getMonth() - 5, 1), today);
        // The server gets the bare bounds and sends back the counts between neighbours; the same
        // `days` array must go to `countsBySpan`, which needs it to match counts to days. The last
        // argument turns a day into milliseconds, the key of `daily`.
        daily = countsBySpan(days, await quoteProvider.countBetween(days), (d) => d.getTime());
      }
      const readingDays = await send('stats/totalReadingDays');
      const averageProgress = await send('stats/averageReadingProgress');
      // Checked after the last wait, so nothing can come between this test and setting the
      // figures.
      if (!mounted() || run !== counting.current) return;
      setStats({
        monthly,
        daily,
        total: summary.total,
        favorites: summary.favorites,
        totalBooks: bookProvider.books.length,
        readingDays,
        averageProgress,
      });
    } catch (error) {
      // A failure in one request abandons the whole run: `stats` keeps the figures of the last
      // good count, or null, and the next change of `version` tries again.
      logger.info(`统计数据加载失败:${String(error)}`);
    }
  }, [quoteProvider, bookProvider, mounted]);

  // Counted at the start, and again after every change of the quotes made here or elsewhere.
  const version = quoteProvider.version;
  // `version` isn't used in the body; it is listed so that a changed number starts a new count.
  // Dropping it would leave the figures as they were at the start.
  useEffect(() => {
    void _calculateStats();
  }, [version, _calculateStats]);

  // Brings the account card in line with what is stored. It runs at the start and again after the
  // account screen closes, so it must also be able to clear a user who was shown before.
  const initSetting = useCallback(async () => {
    try {
      await reloadPrefs();
    } catch (error) {
      logger.info(`读取设置失败:${String(error)}`);
      // With the preferences unread nothing is known about the account, so the card is left as it
      // is and no sign-in is tried.
      return;
    }
    if (!mounted()) return;
    const username = prefs.getString('username') ?? '';
    const stored = username !== '' && prefs.isSecretSet('password');
    // Shown before the sign-in answers, so the card doesn't read 未登录 while the service is slow.
    // The empty object removes the name after a sign-out.
    setUser(stored ? { username } : {});
    if (!stored) return;
    const result = await signInStored(true);
    // A result with `kind` is a failure. Then, or with no result, the stored name stays on the
    // card; a user record replaces it.
    if (mounted() && result && !('kind' in result)) setUser(result);
  }, [mounted]);

  useEffect(() => {
    void initSetting();
  }, [initSetting]);

  // Without a record the dialog stays open, so the user can try again. An automatic sign-in sets
  // the user but leaves the dialog as it is.
  const login = async (username: string, password: string, automatic: boolean) => {
    const record = await signIn(username, password);
    if (!record || !mounted()) return;
    setUser(record);
    if (!automatic) setLoginOpen(false);
  };

  const register = async (username: string, password: string) => {
    const record = await registerAndSignIn(username, password);
    if (!record || !mounted()) return;
    setUser(record);
    setLoginOpen(false);
  };

  // Signed out, a tap opens the login dialog. Signed in, it opens the account screen and waits for
  // that to close before reading the stored account again.
  const openAccount = async () => {
    if (!user.username) {
      setLoginOpen(true);
      return;
    }
    await navigator.push(<UserCenterScreen />);
    // A sign-out or a deletion there shows at once.
    await initSetting();
  };

  // The address comes from the app info, which has to be loaded first; if that fails, the error is
  // logged and no page opens.
  const openGuide = async () => {
    try {
      openURL((await loadAppInfo()).guideUrl);
    } catch (error) {
      logger.info(`读取操作指南地址失败:${String(error)}`);
    }
  };

  const books = bookProvider.books;
  // Counted from the provider's list at each render, not taken from `stats`, so the three status
  // tiles don't wait for the server's figures.
  const countOf = (status: BookStatus) => books.filter((b) => b.status === status).length;
  const s = stats;

  const bookStats = (
    <MineSection icon={AutoStoriesIcon} title="读书统计" subtitle="查看你的阅读数据">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={row}>
          <StatTile icon={LibraryBooksIcon} figure={String(s?.totalBooks ?? 0)} label="总书籍" />
          <StatTile icon={EventAvailableIcon} figure={String(s?.readingDays ?? 0)} label="总天数" />
          <StatTile icon={TrendingUpIcon} figure={percentText(s?.averageProgress ?? 0)} label="进度" />
        </Box>
        <Box sx={row}>
          <StatTile icon={CheckCircleIcon} figure={String(countOf(BookStatus.finished))} label="已读" />
          <StatTile icon={AutoStoriesIcon} figure={String(countOf(BookStatus.reading))} label="在读" />
          <StatTile icon={PauseCircleIcon} figure={String(countOf(BookStatus.paused))} label="暂停" />
        </Box>
      </Box>
    </MineSection>
  );

  const quoteStats = (
    <MineSection icon={BarChartIcon} title="文摘统计" subtitle="查看你的文摘数据">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {_buildHeatmapCard(s)}
        <Box sx={row}>
          <StatTile icon={FormatQuoteIcon} figure={String(s?.total ?? 0)} label="总书摘" />
          <StatTile
            icon={CalendarMonthIcon}
            figure={s ? getMostActiveMonth(s.monthly) : noData}
            label="活跃月份"
          />
          <StatTile
            icon={FavoriteIcon}
            figure={favoriteRate(s?.favorites ?? 0, s?.total ?? 0)}
            label="收藏率"
          />
        </Box>
      </Box>
    </MineSection>
  );

  const about = (
    <MineSection icon={InfoIcon} title="关于应用" subtitle="了解更多应用信息">
      <Box sx={row}>
        <ActionTile icon={DescriptionIcon} label="应用简介" onTap={() => navigator.push(<AboutScreen />)} />
        <ActionTile icon={HelpCenterIcon} label="操作指南" onTap={() => void openGuide()} />
        <ActionTile
          icon={PrivacyTipIcon}
          label="隐私政策"
          onTap={() => navigator.push(<PrivacyPolicyScreen />)}
        />
      </Box>
    </MineSection>
  );

  // Two equal columns for the wide layout. `start` keeps the shorter section at its own height;
  // the grid would otherwise stretch it to match its neighbour.
  const pair = (left: ReactNode, right: ReactNode) => (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, alignItems: 'start' }}>
      {left}
      {right}
    </Box>
  );

  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: isDesktop ? 1200 : undefined,
        mx: 'auto',
        boxSizing: 'border-box',
        px: 2,
        pt: 1,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <AccountCard
        title={user.username ? '账户信息' : '未登录'}
        subtitle={user.username ? user.username : '按下登录你的账户'}
        onTap={() => void openAccount()}
      />
      {isDesktop ? (
        <>
          {pair(bookStats, quoteStats)}
          <ReviewMineSection />
          {pair(<DataManagement showSection />, about)}
        </>
      ) : (
        <>
          {bookStats}
          {quoteStats}
          <ReviewMineSection />
          {about}
          <DataManagement showSection={false} />
        </>
      )}

      <Dialog open={loginOpen} onClose={() => setLoginOpen(false)}>
        <UserLoginDialog register={register} login={login} />
      </Dialog>
    </Box>
  );
}

/**
 * One constant map, so the heatmap gets the same object at each redraw before the figures arrive.
 */
const noDays: ReadonlyMap<number, number> = new Map();

/** Six months of quote activity, scrolled to the current month; "暂无数据" while there are no quotes at all. */
function _buildHeatmapCard(stats: Stats | null): ReactNode {
  // Quotes older than the six months still draw the months, empty. While the figures are counted the
  // months are drawn empty too, so the sections below stay where a tap is aimed at them.
  const empty = stats?.total === 0;
  // For null stats the comparison with 0 is false, so only a finished count of zero shows the
  // text: null draws the months, 0 the text, 2 the months again, even if both quotes are years
  // old.
  return (
    <Box
      data-testid="heatmap-card"
      sx={{
        p: empty ? 4 : 1.5,
        borderRadius: 3,
        textAlign: 'center',
        // Plain surface, so the empty days (surface-variant) stand out from it.
        bgcolor: (t) => t.palette.m3.surface,
      }}
    >
      {empty ? (
        <Typography sx={{ color: (t) => t.palette.m3.onSurfaceVariant }}>{noData}</Typography>
      ) : (
        <HeatmapWidget data={stats?.daily ?? noDays} months={6} scrollToCurrent />
      )}
    </Box>
  );
}

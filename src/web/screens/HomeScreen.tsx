/*
 * Draws the app's main frame: a top bar, the page of the current tab, and the navigation around it
 * as a bottom bar or a side rail. One tab index drives it all, choosing the page, the title and
 * the bar's buttons, while the reorder flag and the quotes view mode refine the first two tabs.
 * Both kinds of navigation change the index through the same handler, as does going back. Tabs
 * that aren't needed for the first view are loaded as separate chunks, fetched ahead once the page
 * has settled. Some bar buttons only emit an event on the bus and hold no state here.
 */
import AddIcon from '@mui/icons-material/Add';
import BookIcon from '@mui/icons-material/Book';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import DoneIcon from '@mui/icons-material/Done';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import NoteIcon from '@mui/icons-material/Note';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import SortIcon from '@mui/icons-material/Sort';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import TimelineIcon from '@mui/icons-material/Timeline';
import ViewListIcon from '@mui/icons-material/ViewList';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  IconButton,
  Tooltip,
} from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { PlatformSupportDialog } from '../dialog/PlatformSupportDialog';
import { useOpenBookSearch } from '../hooks/use-open-book-search';
import { useNavigator } from '../navigation/Navigator';
import { useBackToHomeTab } from '../navigation/use-back-to-home-tab';
import { useBookProvider, useQuoteProvider } from '../providers/AppProviders';
import { loadAppInfo } from '../utils/app-info';
import { EventBus } from '../utils/event-bus';
import { CenteredAppBar } from '../widget/CenteredAppBar';
import { NavigationRail } from '../widget/NavigationRail';
import { ResponsiveLayout } from '../widget/ResponsiveLayout';
import { useIsDesktop } from '../hooks/use-is-desktop';
import { useOpenCreateQuote } from '../hooks/use-open-create-quote';
import { useLibraryEvents } from '../hooks/use-library-events';
import { TimelineTab } from './tabs/quotes/TimelineTab';
import { ReviewAppBarAction } from './tabs/review/ReviewAppBarAction';
import { errorText } from '../../core/error-text';
import { logger } from '../../core/logger';
import { lazyComponent, preloadLazyComponents } from '../utils/lazy-component';

/**
 * These screens are split from the main bundle. Each import is mapped to its named export, because
 * the module offers the component under that name. The timeline tab is imported directly instead,
 * so it needs no further fetch when the app opens on it.
 */
const SettingsScreen = lazyComponent(() =>
  import('./tabs/settings/SettingsScreen').then((m) => m.SettingsScreen),
);
const AddOtherScreen = lazyComponent(() => import('./tabs/add/AddOtherScreen').then((m) => m.AddOtherScreen));
const CalendarTimelineScreen = lazyComponent(() =>
  import('./tabs/quotes/calendar/CalendarTimelineScreen').then((m) => m.CalendarTimelineScreen),
);
const SearchScreen = lazyComponent(() =>
  import('./tabs/quotes/search/SearchScreen').then((m) => m.SearchScreen),
);
const BooksTab = lazyComponent(() => import('./tabs/book/BooksTab').then((m) => m.BooksTab));
const MineTab = lazyComponent(() => import('./tabs/mine/MineTab').then((m) => m.MineTab));
const FavoritesTab = lazyComponent(() => import('./tabs/quotes/FavoritesTab').then((m) => m.FavoritesTab));

/**
 * The position in this array is the tab index used by the switches below, so reordering it means
 * changing their cases, `railTabs` and the home index 1 as well. The blank label at index 2 marks
 * the slot under the round button.
 */
const tabs: { label: string; icon: ReactNode }[] = [
  { label: '书架', icon: <BookIcon /> },
  { label: '文摘', icon: <FormatQuoteIcon /> },
  { label: '', icon: <DocumentScannerIcon /> },
  { label: '发现', icon: <WorkspacePremiumIcon /> },
  { label: '我的', icon: <PersonIcon /> },
];

// The middle slot sits under the round button, so the rail leaves it out.
const railTabs = [0, 1, 3, 4];

/** Quotes view modes in cycle order: 0 timeline, 1 calendar, 2 favourites; each shows the next one's icon. */
const nextViewIcon = [
  <CalendarMonthIcon key="c" />,
  <FavoriteBorderIcon key="f" />,
  <TimelineIcon key="t" />,
];

export function HomeScreen({ initialIndex }: { initialIndex: number }) {
  const navigator = useNavigator();
  const openBookSearch = useOpenBookSearch();
  // Only called, never drawn from: a library change does not redraw the bars.
  const bookProvider = useBookProvider({ listen: false });
  const quoteProvider = useQuoteProvider({ listen: false });
  // Gets the same provider objects that the effect below loads through, so library events and the
  // first load act on the same data.
  useLibraryEvents(bookProvider, quoteProvider);
  const isDesktop = useIsDesktop();
  const goOcr = useOpenCreateQuote();
  // The prop only seeds the state: a later change of `initialIndex` does not move the reader to
  // another tab.
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [reorderMode, setReorderMode] = useState(false);
  // Kept here and not in the quotes tab, so leaving that tab and coming back returns to the same
  // view.
  const [quotesViewMode, setQuotesViewMode] = useState(0);
  const [supportOpen, setSupportOpen] = useState(false);
  const [supportEmail, setSupportEmail] = useState('');

  useEffect(() => {
    // The start screen may have been skipped (first run): then the shelf is loaded here. The quote
    // lists read their own pages when shown.
    const _loadData = async () => {
      try {
        // Skipped when books are present or a load is already running, so the start screen's work
        // isn't repeated. An empty shelf is asked for again on mount, which costs one read.
        if (bookProvider.books.length === 0 && !bookProvider.isLoading) await bookProvider.loadBooks();
      } catch (error) {
        // Logged and not thrown on: the frame stays usable even if the shelf could not be read.
        logger.info(`加载数据失败:${errorText(error)}`);
      }
    };
    void _loadData();
  }, [bookProvider]);

  useEffect(() => {
    // The other screens' code, once the first cards are drawn (an idle moment before that comes while
    // the timeline still measures its rows) and the page is idle.
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    // The idle wait starts after one second and is capped at two more, so the chunks are requested
    // about three seconds after mounting even on a busy page. The fallback for browsers without
    // idle callbacks ignores the cap and simply waits 200 ms, so about 1.2 seconds in all.
    const timer = setTimeout(() => idle(preloadLazyComponents, { timeout: 2000 }), 1000);
    // Leaving within the first second cancels the preload. After that the idle callback is already
    // queued and this has no effect on it.
    return () => clearTimeout(timer);
  }, []);

  // The excerpts tab is where the app opens, so back from another tab comes here before it leaves.
  useBackToHomeTab(currentIndex !== 1, () => _onDestinationSelected(1));

  // The back hook above names this constant before it is set, which works because its arrow
  // function reads it only when called. Calling it during render above this point would throw.
  const _onDestinationSelected = (index: number) => {
    setCurrentIndex(index);
    // Reordering belongs to the shelf, so going to another tab ends it. Choosing the shelf again
    // while on it keeps the mode as it is.
    if (index !== 0) setReorderMode(false);
  };

  const openSupportDialog = async () => {
    try {
      // The address is stored before the dialog opens, so it never opens with a blank one from a
      // failed read: on an error the dialog stays closed and the failure is logged.
      setSupportEmail((await loadAppInfo()).supportEmail);
      setSupportOpen(true);
    } catch (error) {
      logger.info(`读取客服邮箱失败:${errorText(error)}`);
    }
  };

  // Kept stable across the home screen's other redraws (the support dialog), so the tab is not rebuilt for nothing.
  const page = useMemo(() => {
    // Reads nothing but the three dependencies listed below. A page that needs another value must
    // add it there, or it will keep drawing with the old one.
    switch (currentIndex) {
      case 0:
        return <BooksTab reorderMode={reorderMode} />;
      case 1:
        // Building the array only creates element descriptions. The one at the current mode is
        // returned and mounted, so the other two views do no work. The distinct keys make React
        // mount a new view on a switch.
        return [
          <TimelineTab key="timeline" />,
          <CalendarTimelineScreen key="calendar" />,
          <FavoritesTab key="favorites" />,
        ][quotesViewMode];
      case 3:
        return <AddOtherScreen />;
      case 4:
        return <MineTab />;
      // Index 2 has no page of its own, so it ends up here with an empty box.
      default:
        return <Box />;
    }
  }, [currentIndex, reorderMode, quotesViewMode]);

  // The key is needed because the same button is placed in the `actions` array on desktop, while
  // on mobile it is the single leading element. The argument type limits it to the two layout
  // events, one for books and one for quotes.
  const layoutButton = (event: 'viewBookType' | 'viewQuoteType') => (
    <IconButton key="layout" aria-label="切换布局" onClick={() => EventBus().emit(event)}>
      <ViewListIcon sx={{ fontSize: 22 }} />
    </IconButton>
  );

  // These defaults stand for a tab without a case below, which then gets a bar with a title and no
  // buttons.
  let leading: ReactNode = null;
  let actions: ReactNode[] = [];
  switch (currentIndex) {
    case 0:
      if (!isDesktop) leading = layoutButton('viewBookType');
      // On desktop the layout button moves from the left edge to the front of the actions. On
      // mobile the entry is `false`, which React draws as nothing.
      actions = [
        isDesktop && layoutButton('viewBookType'),
        <Tooltip key="reorder" title={reorderMode ? '完成排序' : '拖拽排序'}>
          <IconButton onClick={() => setReorderMode(!reorderMode)}>
            {reorderMode ? <DoneIcon /> : <SortIcon />}
          </IconButton>
        </Tooltip>,
        <IconButton key="lookup" aria-label="添加书籍" onClick={openBookSearch}>
          <AddIcon />
        </IconButton>,
      ];
      break;
    case 1:
      if (!isDesktop) leading = layoutButton('viewQuoteType');
      // The view button adds one to the mode modulo 3, so the modes run 0, 1, 2 and back to 0.
      // From favourites, (2 + 1) % 3 gives 0, the timeline, whose icon is the one stored at
      // position 2.
      actions = [
        isDesktop && layoutButton('viewQuoteType'),
        <ReviewAppBarAction key="review" />,
        <IconButton
          key="view"
          aria-label="切换视图"
          onClick={() => setQuotesViewMode((quotesViewMode + 1) % 3)}
        >
          {nextViewIcon[quotesViewMode]}
        </IconButton>,
        <IconButton key="search" aria-label="搜索" onClick={() => navigator.push(<SearchScreen />)}>
          <SearchIcon />
        </IconButton>,
        // Landscape has no round button, so adding an excerpt sits here.
        isDesktop && (
          <Tooltip key="add" title="添加书摘">
            <IconButton aria-label="添加书摘" onClick={goOcr}>
              <NoteAddIcon />
            </IconButton>
          </Tooltip>
        ),
      ];
      break;
    case 3:
      actions = [
        <IconButton key="support" aria-label="更多平台支持" onClick={openSupportDialog}>
          <SupportAgentIcon />
        </IconButton>,
      ];
      break;
    case 4:
      // Only the mobile bar carries the cloud button; on desktop this entry is `false` and the
      // settings button stands alone.
      actions = [
        !isDesktop && (
          <IconButton key="cloud" aria-label="云端数据" onClick={() => EventBus().emit('cloudData')}>
            <CloudUploadIcon />
          </IconButton>
        ),
        <IconButton key="settings" aria-label="设置" onClick={() => navigator.push(<SettingsScreen />)}>
          <SettingsIcon />
        </IconButton>,
      ];
      break;
  }

  // Both layouts receive this same element. The zero minimum sizes let it shrink below its content
  // inside the flex parents, so long pages scroll here and don't push the navigation off the
  // screen.
  const body = (
    <Box
      sx={{ flex: 1, minHeight: 0, minWidth: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}
    >
      {page}
    </Box>
  );

  // The rail counts positions among its own four entries, not tab indexes, so both directions are
  // translated through `railTabs`. Tab 3 shows as position 2, and a press on position 2 selects
  // tab 3 again. Index 2 isn't in the rail, so nothing is marked as selected then.
  const _buildDesktopLayout = () => (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <NavigationRail
        destinations={railTabs.map((i) => tabs[i]!)}
        selected={railTabs.includes(currentIndex) ? railTabs.indexOf(currentIndex) : null}
        onSelect={(position) => _onDestinationSelected(railTabs[position]!)}
      />
      {body}
    </Box>
  );

  // The bottom bar comes first in the page's order, so Tab reaches the tabs before the tab's content;
  // `order` still draws it at the bottom.
  const _buildMobileLayout = () => (
    <>
      <Box
        sx={{
          order: 1,
          position: 'relative',
          flexShrink: 0,
          pb: 'env(safe-area-inset-bottom)',
          bgcolor: (t) => t.palette.m3.surface,
        }}
      >
        <BottomNavigation
          showLabels
          value={currentIndex}
          onChange={(_, index: number) => _onDestinationSelected(index)}
          sx={{
            height: 56,
            bgcolor: (t) => t.palette.m3.surface,
            '& .MuiBottomNavigationAction-root': {
              minWidth: 0,
              px: 0,
              color: (t) => t.palette.m3.onSurfaceVariant,
            },
            '& .Mui-selected': { color: (t) => t.palette.primary.main },
            '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
              fontSize: 12,
              mt: 0.25,
            },
          }}
        >
          {tabs.map((tab, i) => (
            // A blank label keeps the middle icon level with the others, under the round button, which is
            // the control a keyboard or a screen reader reaches instead of the empty slot.
            <BottomNavigationAction
              key={i}
              label={tab.label || '\u00a0'}
              icon={tab.icon}
              {...(!tab.label && { 'aria-hidden': true, tabIndex: -1 })}
            />
          ))}
        </BottomNavigation>
        <ButtonBase
          aria-label="添加书摘"
          onClick={goOcr}
          sx={{
            position: 'absolute',
            left: '50%',
            top: -12.5,
            transform: 'translateX(-50%)',
            p: '10px',
            borderRadius: '50%',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
          }}
        >
          <NoteIcon sx={{ fontSize: 30 }} />
        </ButtonBase>
      </Box>
      {body}
    </>
  );

  // The title is the tab's label, except that the favourites view has its own. The bar sits
  // outside the responsive part, so both layouts share it, and the support dialog is mounted
  // beside them so that it doesn't depend on the current tab.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CenteredAppBar
        title={currentIndex === 1 && quotesViewMode === 2 ? '收藏' : tabs[currentIndex]!.label}
        leading={leading}
        actions={actions}
      />
      <ResponsiveLayout mobile={_buildMobileLayout()} desktop={_buildDesktopLayout()} />
      <PlatformSupportDialog open={supportOpen} email={supportEmail} onClose={() => setSupportOpen(false)} />
    </Box>
  );
}

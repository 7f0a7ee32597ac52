/*
 * Leads a first-time user through a strip of pages and then replaces itself with the home screen.
 * The strip's position comes from two values, the current page and a drag offset in pixels;
 * swipes, arrow keys and the desktop button all end in a change of the page, clamped to the
 * strip's ends. At mount the stored preferences decide whether the consent dialog opens over the
 * pages. Accepting closes it, while declining asks the server to quit and leaves a closing notice.
 * Failed writes of a preference don't hold the user up.
 */
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import StarIcon from '@mui/icons-material/Star';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Typography } from '@mui/material';
import { alpha, keyframes, type Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { send } from '../api/client';
import { PrivacyConsentDialog } from '../dialog/PrivacyConsentDialog';
import { useIsTopScreen, useNavigator } from '../navigation/Navigator';
import { loadPrefs, prefs } from '../utils/prefs';
import { useIsDesktop } from '../hooks/use-is-desktop';
import { useMounted } from '../hooks/use-mounted';
import { HomeScreen } from './HomeScreen';

/**
 * One entry makes one page and one dot. The title doubles as the React key in both lists, so it
 * must be unique. The line breaks in the descriptions are kept by the pre-line style in
 * OnboardingPage.
 */
const pages: { title: string; description: string; icon: SvgIconComponent; tint: (t: Theme) => string }[] = [
  {
    title: '🎯 精选推荐',
    description: '发现优质书籍和书摘\n精心推荐的阅读内容',
    icon: StarIcon,
    tint: (t) => t.palette.m3.primary,
  },
  {
    title: '📱 OCR扫描',
    description: '专为纸质书读者打造的摘录神器\n轻轻一拍，智能识别书页文字',
    icon: DocumentScannerIcon,
    tint: (t) => t.palette.m3.primary,
  },
  {
    title: '📚 书籍管理',
    description: '轻松管理您的阅读书籍\n为每本书籍添加个人笔记和书摘',
    icon: LibraryBooksIcon,
    tint: (t) => t.palette.m3.primary,
  },
  {
    title: '✨ 书摘收集',
    description: '记录阅读中的精彩句子\n支持OCR识别和自定义分类',
    icon: FormatQuoteIcon,
    tint: (t) => t.palette.m3.secondary,
  },
  {
    title: '📊 统计分析',
    description: '一览您的阅读数据\n热力图展示阅读频率',
    icon: TrendingUpIcon,
    tint: (t) => t.palette.m3.tertiary,
  },
];

/**
 * Taken from the array's length, so adding or removing a page moves the end of the strip and the
 * start button with it.
 */
const lastPage = pages.length - 1;

/**
 * Plays when a page is mounted. All pages are mounted together, so turning to one doesn't play it
 * again.
 */
const scaleIn = keyframes`
  from { transform: scale(0.5); }
  to { transform: scale(1); }
`;

/** A drag further than this share of the width turns the page. */
const turnThreshold = 0.2;

/**
 * The five first-run pages, with the privacy consent on top until it has been accepted once. A mouse
 * can't swipe, so the desktop arrangement pages with "下一步"; both can leave at once with "跳过".
 */
export function OnboardingScreen() {
  const navigator = useNavigator();
  const isDesktop = useIsDesktop();
  const mounted = useMounted();
  // Lets the key handler stand down while another screen lies on top of this one.
  const isTop = useIsTopScreen();
  const [currentPage, setCurrentPage] = useState(0);
  // Null means no drag is going on, which is different from 0, a drag that hasn't moved yet. The
  // strip glides only at null; during a drag the transition is off, so the pages stay under the
  // finger.
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  // Starts closed and opens only after the preferences have been read, so someone who has already
  // accepted doesn't see the dialog flash up.
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const [closed, setClosed] = useState(false);
  // A ref, because the start of a drag is needed by the handlers but not for drawing. It also
  // shows whether a drag is on.
  const drag = useRef<{ pointerId: number; startX: number; width: number } | null>(null);

  useEffect(() => {
    const _checkPrivacyConsent = async () => {
      let accepted = false;
      try {
        // Loading has to finish before getBool is asked. A missing value and a failed load both
        // leave accepted at false, so in doubt the dialog opens.
        await loadPrefs();
        accepted = prefs.getBool('privacyAccepted') ?? false;
      } catch {
        // an unreadable store counts as never accepted
      }
      if (mounted() && !accepted) setPrivacyOpen(true);
    };
    void _checkPrivacyConsent();
  }, [mounted]);

  // The clamp makes any target usable: -1 becomes 0, and one past the end becomes the last page.
  const turnTo = (page: number) => setCurrentPage(Math.max(0, Math.min(lastPage, page)));

  // The keys are ignored under the consent dialog or another screen. The updates work from the
  // previous page and not from currentPage, so the listener needn't be attached again at each
  // turn.
  useEffect(() => {
    if (!isTop || privacyOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight') setCurrentPage((p) => Math.min(lastPage, p + 1));
      else if (event.key === 'ArrowLeft') setCurrentPage((p) => Math.max(0, p - 1));
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [isTop, privacyOpen]);

  // Only the main button or a touch contact begins a drag. The buttons below are siblings of the
  // pager, so pressing them doesn't reach this handler, and the row of dots lets the pointer
  // through to it.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // With the pointer captured, moves and the release still arrive here after it has left the
    // pager, so a drag can't be left hanging.
    event.currentTarget.setPointerCapture(event.pointerId);
    // The width is noted at the start, and the release is measured against that same width.
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      width: event.currentTarget.clientWidth,
    };
    setDragOffset(0);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // A mouse moving with no button held finds no drag, and a second finger has a different
    // pointerId; both are ignored.
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    // Past the first or last page the pages only give a little.
    const atEdge = (dx > 0 && currentPage === 0) || (dx < 0 && currentPage === lastPage);
    // On the first page, a pull of 100 px to the right moves the strip by only 25 px.
    setDragOffset(atEdge ? dx / 4 : dx);
  };

  // Serves both release and cancel, so each way a drag can end clears the ref and the offset.
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    const dx = event.clientX - d.startX;
    // Uses the raw distance, not the damped one. On a width of 400 the limit is 400 * 0.2 = 80 px:
    // -100 turns to the next page, 100 to the one before, and exactly 80 turns nothing. At either
    // end the page turned to is clamped back.
    if (Math.abs(dx) > d.width * turnThreshold) turnTo(currentPage + (dx < 0 ? 1 : -1));
    // React applies this together with the page change in one draw, so the strip glides from where
    // it was let go straight to its resting place.
    setDragOffset(null);
  };

  // Shared by the skip button and the start button on the last page. The write is awaited first,
  // but the home screen opens whether or not it succeeded, on index 1, the excerpts tab.
  const _completeOnboarding = async () => {
    try {
      await prefs.setBool('onboardingCompleted', true);
    } catch {
      // not reported: the pages show again on the next start
    }
    if (mounted()) navigator.replace(<HomeScreen initialIndex={1} />);
  };

  // The dialog closes even when the answer couldn't be stored, so the user isn't stuck behind it.
  const acceptPrivacy = async () => {
    try {
      await prefs.setBool('privacyAccepted', true);
    } catch {
      // not reported: the dialog asks again on the next start
    }
    if (mounted()) setPrivacyOpen(false);
  };

  const declinePrivacy = async () => {
    try {
      await send('app/quit');
    } catch {
      // the server may already be gone before its reply arrives
    }
    // Set before window.close(), because browsers commonly refuse to close a window that no script
    // opened. The notice is then what remains on the page.
    setClosed(true);
    window.close();
  };

  // Must stay below all the hooks: returning earlier would change how many of them run between two
  // draws, which React doesn't allow.
  if (closed) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
          Quillory 已关闭，可以关闭此窗口了。
        </Typography>
      </Box>
    );
  }

  // The strip is as wide as the pager, and each page overflows it by one full width, so page 2
  // sits at -200%. A drag of 30 px to the left then gives calc(-200% + -30px). The pager handles
  // sideways drags itself and leaves vertical panning to the browser.
  return (
    <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden', bgcolor: 'background.default' }}>
      <Box
        data-testid="onboarding-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{ position: 'absolute', inset: 0, touchAction: 'pan-y', userSelect: 'none', cursor: 'grab' }}
      >
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-currentPage * 100}% + ${dragOffset ?? 0}px))`,
            transition: dragOffset === null ? 'transform 300ms cubic-bezier(0.2, 0, 0, 1)' : 'none',
          }}
        >
          {pages.map((page, i) => (
            <OnboardingPage key={page.title} {...page} hidden={i !== currentPage} />
          ))}
        </Box>
      </Box>

      <Box
        sx={{
          position: 'absolute',
          bottom: 120,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {pages.map((page, i) => (
          <Box
            key={page.title}
            data-current={i === currentPage || undefined}
            sx={{
              width: 8,
              height: 8,
              mx: '6px',
              borderRadius: '50%',
              transition: 'background-color 200ms',
              bgcolor: (t) =>
                i === currentPage ? t.palette.m3.primary : alpha(t.palette.m3.onSurfaceVariant, 0.3),
            }}
          />
        ))}
      </Box>

      {currentPage < lastPage && (
        <Button
          onClick={_completeOnboarding}
          sx={{
            position: 'absolute',
            top: 16,
            right: 16,
            minWidth: 64,
            fontSize: 15,
            color: 'text.secondary',
          }}
        >
          跳过
        </Button>
      )}

      {currentPage < lastPage && isDesktop && (
        <Button
          variant="outlined"
          onClick={() => turnTo(currentPage + 1)}
          sx={{
            position: 'absolute',
            left: '50%',
            transform: 'translateX(-50%)',
            width: 240,
            bottom: 48,
            height: 54,
            borderRadius: '27px',
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          下一步
        </Button>
      )}

      {currentPage === lastPage && (
        <Button
          variant="contained"
          disableElevation
          onClick={_completeOnboarding}
          sx={{
            position: 'absolute',
            left: 32,
            right: 32,
            bottom: 48,
            height: 54,
            borderRadius: '27px',
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          开始使用 App
        </Button>
      )}

      <PrivacyConsentDialog open={privacyOpen} onAccept={acceptPrivacy} onDecline={declinePrivacy} />
    </Box>
  );
}

/**
 * The icon is renamed with a capital because JSX takes a lower-case tag for an HTML element. The
 * props type follows the pages array, so a new field there is accepted here as well.
 */
function OnboardingPage({
  title,
  description,
  icon: Icon,
  tint,
  hidden,
}: (typeof pages)[number] & { hidden: boolean }) {
  // The fixed 100% basis with no shrinking keeps each page exactly one pager wide, which the
  // strip's percentage shift relies on. Pages out of view stay mounted but are hidden from screen
  // readers.
  return (
    <Box
      aria-hidden={hidden}
      sx={{
        flex: '0 0 100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pb: '120px',
        // The tint colours only this background, fading from 15% to 5% opacity; the circle and the
        // icon use the primary colour on every page.
        background: (t) => `linear-gradient(135deg, ${alpha(tint(t), 0.15)}, ${alpha(tint(t), 0.05)})`,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `${scaleIn} 800ms ease-out`,
        }}
      >
        <Box
          sx={{
            width: 180,
            height: 180,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: (t) => alpha(t.palette.m3.primary, 0.1),
          }}
        >
          <Icon sx={{ fontSize: 100, color: (t) => t.palette.m3.primary }} />
        </Box>
        <Typography
          component="h2"
          sx={{ mt: 6, fontSize: 28, fontWeight: 700, lineHeight: 1.2, textAlign: 'center', px: 2 }}
        >
          {title}
        </Typography>
        <Typography
          sx={{
            mt: 2,
            px: '32px',
            fontSize: 16,
            lineHeight: 1.6,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            color: 'text.secondary',
          }}
        >
          {description}
        </Typography>
      </Box>
    </Box>
  );
}

/*
 * Shows a list card's menu button and runs the action chosen from it: open, copy, share, toggle
 * favourite or delete. Deleting goes through a confirmation dialog first. Sharing runs in steps:
 * the card on screen is measured, the stored size mounts `OffscreenShare`, and that captures a
 * second drawing of the card and clears the size again. Since the menu sits inside a clickable
 * card, its clicks are kept from reaching the card.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Divider, IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { Quote } from '../../core/models/quote';
import { DeleteQuoteDialog } from '../dialog/DeleteQuoteDialog';
import { useBookProvider, useQuoteProvider } from '../providers/AppProviders';
import {
  copyQuote,
  deleteQuote,
  shareImageToast,
  shareQuoteImage,
  toggleFavorite,
} from '../actions/quote-actions';
import { useMounted } from '../hooks/use-mounted';
import { showToast } from './Toast';
import { useOpenQuoteDetail } from '../hooks/use-open-quote-detail';

interface Props {
  quote: Quote;
  /** The card on screen, measured when it is shared. */
  cardRef: RefObject<HTMLElement | null>;
  /** The card drawn for the share image. */
  shareCard: ReactNode;
  iconSize: number;
}

/** The three-dot button of a list card with its quote actions. */
export function QuoteCardMenu({ quote, cardRef, shareCard, iconSize }: Props) {
  // The button the menu hangs from; null means the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [asking, setAsking] = useState(false);
  // Menu and dialog join the card only once used: most cards of a long list never open them.
  const [used, setUsed] = useState(false);
  // Set while a share is under way, null otherwise. A new size set during a capture updates the
  // mounted `OffscreenShare` rather than mounting another, so no second capture starts.
  const [shareSize, setShareSize] = useState<{ width: number; height: number } | null>(null);
  // Used from the actions only: a change elsewhere does not redraw every card's menu.
  const quoteProvider = useQuoteProvider({ listen: false });
  const bookProvider = useBookProvider({ listen: false });
  const openDetail = useOpenQuoteDetail();
  const mounted = useMounted();

  // The outer call runs during rendering and only builds the click handler; the action itself
  // waits for the click. The menu is told to close first, whatever the action then does.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };

  const startShare = () => {
    const card = cardRef.current;
    if (!card || !mounted()) return;
    showToast(shareImageToast);
    // The size in CSS pixels as the card stands now. A card 360 wide and 212 high gets a share box
    // of 360 by 212, so its lines break at the same width.
    const { width, height } = card.getBoundingClientRect();
    setShareSize({ width, height });
  };

  const answerDelete = async (yes: boolean) => {
    // Either answer closes the dialog, before the deletion is awaited.
    setAsking(false);
    if (!yes || !mounted()) return;
    // The card itself leaves the list with its quote, so the toast does not wait for it.
    const { toast } = await deleteQuote(quoteProvider, quote);
    // No `mounted()` check here, unlike the one before the deletion: by now this component may be
    // gone because the deletion succeeded, and the toast should still appear.
    if (toast) showToast(toast);
  };

  return (
    <>
      <IconButton
        size="small"
        aria-label="更多操作"
        onClick={(e) => {
          // Without this the click would bubble to the card and open the quote's detail page. The
          // `Menu` below needs the same, since React events bubble through the component tree even
          // out of a portal.
          e.stopPropagation();
          // Never set back to false, so the menu stays mounted after closing and can play its
          // closing transition.
          setUsed(true);
          setAnchor(e.currentTarget);
        }}
        sx={{ color: 'inherit', p: 0.5 }}
      >
        <MoreVertIcon sx={{ fontSize: iconSize }} />
      </IconButton>
      {used && (
        <Menu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          onClick={(e) => e.stopPropagation()}
          anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          slotProps={{ paper: { sx: { maxWidth: 250, maxHeight: '60vh', minWidth: 160 } } }}
        >
          <MenuItem sx={{ minHeight: 48 }} onClick={choose(() => void openDetail(quote))}>
            <ListItemIcon>
              <EditIcon fontSize="small" />
            </ListItemIcon>
            <ListItemText>编辑</ListItemText>
          </MenuItem>
          <MenuItem
            sx={{ minHeight: 48 }}
            onClick={choose(() => void copyQuote(quote, bookProvider.books, mounted))}
          >
            <ListItemIcon>
              <ContentCopyIcon fontSize="small" />
            </ListItemIcon>
            <ListItemText>复制</ListItemText>
          </MenuItem>
          <MenuItem sx={{ minHeight: 48 }} onClick={choose(startShare)}>
            <ListItemIcon>
              <ShareIcon fontSize="small" />
            </ListItemIcon>
            <ListItemText>分享</ListItemText>
          </MenuItem>
          <MenuItem sx={{ minHeight: 48 }} onClick={choose(() => void toggleFavorite(quoteProvider, quote))}>
            <ListItemIcon>
              {quote.isFavorite ? <FavoriteIcon fontSize="small" /> : <FavoriteBorderIcon fontSize="small" />}
            </ListItemIcon>
            <ListItemText>{quote.isFavorite ? '取消收藏' : '收藏'}</ListItemText>
          </MenuItem>
          <Divider />
          <MenuItem sx={{ minHeight: 48, color: 'error.main' }} onClick={choose(() => setAsking(true))}>
            <ListItemIcon>
              <DeleteIcon fontSize="small" color="error" />
            </ListItemIcon>
            <ListItemText>删除</ListItemText>
          </MenuItem>
        </Menu>
      )}
      {used && <DeleteQuoteDialog open={asking} onAnswer={(yes) => void answerDelete(yes)} />}
      {shareSize && (
        <OffscreenShare size={shareSize} stillShown={mounted} onDone={() => setShareSize(null)}>
          {shareCard}
        </OffscreenShare>
      )}
    </>
  );
}

/** Lays the share card out at the measured size outside the window, captures it once, then goes. */
function OffscreenShare({
  size,
  stillShown,
  onDone,
  children,
}: {
  size: { width: number; height: number };
  stillShown: () => boolean;
  onDone: () => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Runs after the share card is in the document, so the node has its layout when the capture
  // begins.
  useEffect(() => {
    const node = box.current;
    if (!node) return;
    // `finally` calls `onDone` whether the capture succeeds or fails; without it the hidden card
    // would stay mounted and a later share would start no capture.
    void shareQuoteImage(node, stillShown)
      .then(({ toast }) => {
        if (toast && stillShown()) showToast(toast);
      })
      .finally(onDone);
    // One capture per mount, though the menu hands new callbacks at each of its redraws.
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Moved to `body` so that no scrolling or transformed ancestor clips or shifts the fixed box,
  // while theme and other context still reach the card. It lies far to the left rather than being
  // hidden with `display: none`, which would leave it without a layout to capture.
  return createPortal(
    <Box aria-hidden sx={{ position: 'fixed', left: -100_000, top: 0, pointerEvents: 'none' }}>
      <Box
        ref={box}
        data-testid="share-card"
        sx={{ width: size.width, height: size.height, overflow: 'hidden' }}
      >
        {children}
      </Box>
    </Box>,
    document.body,
  );
}

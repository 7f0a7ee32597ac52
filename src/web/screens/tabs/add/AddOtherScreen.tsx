// tabs/add holds the "发现" tab: note imports from other reading apps and the self-made note format.
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, LinearProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { send, uploadFiles } from '../../../api/client';
import { PlatformInputDialog } from '../../../dialog/PlatformInputDialog';
import { useNavigator } from '../../../navigation/Navigator';
import { useBookProvider, useQuoteProvider } from '../../../providers/AppProviders';
import { failureText } from '../../../../core/error-text';
import type { ImportInputKind } from '../../../../core/imports/base/base-import-service';
import { importPlatforms, pasteExample, takesSeveralFiles } from '../../../../core/imports/import-platforms';
import { EventBus } from '../../../utils/event-bus';
import { useMounted } from '../../../hooks/use-mounted';
import { HiddenFileInput } from '../../../widget/HiddenFileInput';
import { ImportWaitNote } from '../../../widget/ImportWaitNote';
import { useImportQueue } from '../../../hooks/use-import-queue';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { showToast } from '../../../widget/Toast';
import { PlatformCard, type Platform } from './PlatformCard';
import { lazyComponent } from '../../../utils/lazy-component';

/**
 * The JSON import page is loaded by a dynamic import, apart from this tab's own code.
 */
const ImportDataScreen = lazyComponent(() => import('./ImportDataScreen').then((m) => m.ImportDataScreen));

const customNotes: Platform = {
  name: '自制读书笔记',
  mark: 'custom',
  accent: importPlatforms.find((p) => p.id === 'custom')!.accent,
  hint: '导入自制的 JSON 格式笔记文件',
};

// The cards of one kind of input, each as its platform describes it.
const cardsOf = (kind: ImportInputKind): Platform[] =>
  importPlatforms.flatMap((p) =>
    p.kind === kind ? [{ name: p.name, hint: p.hint, mark: p.id, accent: p.accent }] : [],
  );

/**
 * Worked out once when the module loads, as neither the platforms nor their looks depend on the
 * screen's state.
 */
const filePlatforms = cardsOf('file');
const pastePlatforms = cardsOf('text');
// What each app's file chooser lists.
const acceptOf = new Map<string, string>(importPlatforms.map((p) => [p.name, p.extensions.join(',')]));

/**
 * The server's answer to a file import. A refused import can come back as success false with its
 * reason in message, so callers have to check the flag as well as catch errors.
 */
interface ImportReply {
  success: boolean;
  message: string;
}

/** "发现": the reading apps whose notes can be imported, by file or by pasting, and the self-made format. */
export function AddOtherScreen() {
  const navigator = useNavigator();
  const bookProvider = useBookProvider({ listen: false });
  const quoteProvider = useQuoteProvider({ listen: false });
  const isDesktop = useIsDesktop();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const queue = useImportQueue();
  // The paste dialog's platform, and why its last import failed.
  const [pasting, setPasting] = useState<{ name: string; failure?: string }>();
  const pastingName = useRef<string | undefined>(undefined);
  const fileInput = useRef<HTMLInputElement>(null);
  const filePlatform = useRef('');
  const [accept, setAccept] = useState('');
  const [multiple, setMultiple] = useState(false);
  // Per platform, the highlights its imports keep out because their excerpts were deleted.
  const [deleted, setDeleted] = useState<Record<string, number>>({});

  const loadDeleted = useCallback(async () => {
    try {
      const counts = await send('import/deleted');
      if (mounted()) setDeleted(counts);
    } catch {
      // Only a hint on the cards: without it they import as ever.
    }
  }, [mounted]);

  // Asked again when the library changes: an excerpt deleted elsewhere counts here.
  useEffect(() => {
    void loadDeleted();
    let seen = quoteProvider.version;
    const changed = () => {
      if (quoteProvider.version === seen) return;
      seen = quoteProvider.version;
      void loadDeleted();
    };
    quoteProvider.addListener(changed);
    return () => quoteProvider.removeListener(changed);
  }, [quoteProvider, loadDeleted]);

  const reimportDeleted = async ({ mark: id, name }: Platform) => {
    try {
      const count = await send('import/forgetDeleted', { platform: id });
      toast(`下次导入${name}笔记时，这 ${count} 条已删除的笔记会重新导入`);
      await loadDeleted();
    } catch (error) {
      toast(`操作失败：${failureText(error)}`);
    }
  };

  const openPaste = (name: string | undefined) => {
    pastingName.current = name;
    setPasting(name === undefined ? undefined : { name });
  };

  // Messages only while the page is shown; the import itself and the reloads always complete.
  const toast = (message: string) => {
    if (mounted()) showToast(message);
  };

  // A failure stays in the dialog beside the pasted text, to be mended there; once the dialog is closed
  // it comes as a toast like a success.
  const fail = (name: string, message: string) => {
    if (!mounted()) return;
    if (pastingName.current === name) setPasting({ name, failure: message });
    else showToast(message);
  };

  const pasteImport = async (name: string, text: string) => {
    try {
      setBusy(true);
      const result = await queue.run((ticket) => send('import/paste', { platform: name, text, ticket }));
      if (!result.success) return fail(name, result.message);
      if (pastingName.current === name && mounted()) openPaste(undefined);
      toast(result.message);
      await quoteProvider.loadQuotes();
      await bookProvider.loadBooks();
      EventBus().emit('quotesUpdated');
      EventBus().emit('booksUpdated');
    } catch (error) {
      fail(name, `导入失败：${failureText(error)}`);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const fileImport = async (files: File[]) => {
    const name = filePlatform.current;
    try {
      setBusy(true);
      const result = await queue.run((ticket) =>
        uploadFiles<ImportReply>(
          `/files/import?platform=${encodeURIComponent(name)}&ticket=${ticket}`,
          takesSeveralFiles(name) ? files : files.slice(0, 1),
        ),
      );
      toast(result.message);
      if (!result.success) return;
      await quoteProvider.loadQuotes();
      await bookProvider.loadBooks();
      EventBus().emit('quotesUpdated');
      EventBus().emit('booksUpdated');
    } catch (error) {
      toast(`导入失败：${failureText(error)}`);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const chooseFile = (name: string) => {
    filePlatform.current = name;
    // The chooser opens at once, so the app's file endings must be on the input before the click.
    flushSync(() => {
      setAccept(acceptOf.get(name) ?? '');
      setMultiple(takesSeveralFiles(name));
    });
    fileInput.current?.click();
  };

  const cards = (platforms: Platform[], onTap: (name: string) => void) => (
    <Box
      sx={{
        display: 'grid',
        gap: 1.5,
        // A card that shows its deleted excerpts grows alone, not its row's neighbours.
        alignItems: 'start',
        gridTemplateColumns: isDesktop ? 'repeat(auto-fill, minmax(340px, 1fr))' : '1fr',
      }}
    >
      {platforms.map((p) => (
        <PlatformCard
          key={p.name}
          platform={p}
          onTap={() => onTap(p.name)}
          deleted={deleted[p.mark]}
          onReimportDeleted={() => void reimportDeleted(p)}
        />
      ))}
    </Box>
  );

  return (
    <Box sx={{ flex: 1, overflow: 'auto', position: 'relative' }}>
      {busy && <LinearProgress sx={{ position: 'sticky', top: 0, zIndex: 1 }} aria-label="正在导入" />}
      {busy && queue.ahead !== null && <ImportWaitNote ahead={queue.ahead} />}
      <Box sx={{ maxWidth: isDesktop ? 1200 : undefined, mx: 'auto', px: 2, pt: 1, pb: 3 }}>
        <SectionTitle icon={FileDownloadIcon} title="自制书摘" />
        {cards([customNotes], () => void navigator.push(<ImportDataScreen />))}
        <SectionTitle icon={FolderOpenIcon} title="文件导入" />
        {cards(filePlatforms, chooseFile)}
        <SectionTitle icon={ContentPasteIcon} title="剪切板导入" />
        {cards(pastePlatforms, openPaste)}
      </Box>
      <HiddenFileInput
        ref={fileInput}
        accept={accept}
        multiple={multiple}
        testId="platform-file-input"
        onFile={(_, all) => void fileImport(all)}
      />
      <PlatformInputDialog
        name={pasting?.name}
        example={pasting ? pasteExample(pasting.name) : ''}
        busy={busy}
        failure={pasting?.failure}
        onImport={(text) => void pasteImport(pasting!.name, text)}
        onClose={() => openPaste(undefined)}
      />
    </Box>
  );
}

/**
 * The icon prop is renamed with a capital because JSX treats a lower-case tag as an HTML element.
 */
function SectionTitle({ icon: Icon, title }: { icon: SvgIconComponent; title: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mt: 2.5,
        mb: 1.25,
        // The icon inherits this colour; the heading sets its own.
        color: (t) => t.palette.m3.primary,
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, color: (t) => t.palette.m3.onSurface }}>
        {title}
      </Typography>
    </Box>
  );
}

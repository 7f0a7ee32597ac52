/*
 * Lets the reader choose a JSON note file, uploads it and reports how many excerpts were new. The
 * chosen file is held in state until the import button is pressed; importData then sends it
 * through the import queue, which supplies the ticket for the upload address and the number of
 * imports ahead. When something was added, the quote and book providers are reloaded before the
 * update events go out. Leaving the page does not stop this sequence, it only silences the
 * messages and state updates.
 */
import AttachFileIcon from '@mui/icons-material/AttachFile';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DownloadIcon from '@mui/icons-material/Download';
import NoteAltIcon from '@mui/icons-material/NoteAlt';
import { Box, Button, ButtonBase, Card, CardContent, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { upload } from '../../../api/client';
import { useBookProvider, useQuoteProvider } from '../../../providers/AppProviders';
import { failureText } from '../../../../core/error-text';
import { EventBus } from '../../../utils/event-bus';
import { useMounted } from '../../../hooks/use-mounted';
import { CenteredAppBar } from '../../../widget/CenteredAppBar';
import { HiddenFileInput } from '../../../widget/HiddenFileInput';
import { ImportWaitNote } from '../../../widget/ImportWaitNote';
import { useImportQueue } from '../../../hooks/use-import-queue';
import { showToast } from '../../../widget/Toast';

/**
 * Shown verbatim in the <pre> below: one object with the book's name and a list of quotes, each
 * with its text and a note. The line breaks and leading spaces are part of what the reader sees.
 */
const example = [
  '{',
  '  "book": "解忧杂货店",',
  '  "quotes": [',
  '    {',
  '      "quote": "冬日就是要靠近温暖的人和事",',
  '      "note": "要的"',
  '    }',
  '  ]',
  '}',
].join('\n');

/** "导入数据": imports a JSON note file in the app's own simple format. */
export function ImportDataScreen() {
  const quoteProvider = useQuoteProvider({ listen: false });
  const bookProvider = useBookProvider({ listen: false });
  const mounted = useMounted();
  // Undefined until a file is chosen; the label, its colour and the check in importData all depend
  // on that.
  const [file, setFile] = useState<File>();
  const [importing, setImporting] = useState(false);
  // `ahead` is null when there is no wait to report, and the note under the button is then left
  // out.
  const queue = useImportQueue();
  const fileInput = useRef<HTMLInputElement>(null);

  // Runs the whole import: check, queued upload, reloads, events, message. The button ignores its
  // promise, so failures have to be handled in here.
  const importData = async () => {
    // Returns before `importing` is set, so the button stays usable after the reminder.
    if (!file) {
      showToast('请先选择文件');
      return;
    }
    // Disables the button until the finally block, so a second press cannot send the same file
    // again meanwhile.
    setImporting(true);
    try {
      // The upload starts when the queue calls back with a ticket, and that ticket goes into the
      // address. `count` is the number of excerpts newly added.
      const { count } = await queue.run((ticket) =>
        upload<{ count: number }>(`/files/import-notes?ticket=${ticket}`, file, file.name),
      );
      // One message, the true one: nothing new is not followed by a success.
      if (count === 0) {
        // Nothing changed in the library, so the reloads and events are skipped; the finally block
        // still runs after this return and frees the button.
        if (mounted()) showToast('没有新的书摘需要导入');
        return;
      }
      // Not guarded by mounted(): the library has changed even if the page was left, and other
      // screens read these providers.
      await quoteProvider.loadQuotes();
      await bookProvider.loadBooks();
      // Sent after both reloads, so listeners that read the providers find the new data.
      EventBus().emit('quotesUpdated');
      EventBus().emit('booksUpdated');
      if (mounted()) showToast(`成功导入 ${count} 条书摘`);
    } catch (error) {
      if (mounted()) showToast(`导入失败: ${failureText(error)}`);
    } finally {
      // Reached after success, after an empty import and after a failure alike.
      if (mounted()) setImporting(false);
    }
  };

  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}
    >
      <CenteredAppBar title="导入数据" back />
      <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        <Card variant="outlined" sx={{ maxWidth: 720, mx: 'auto', borderRadius: 4 }}>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <NoteAltIcon sx={{ fontSize: 32, color: (t) => t.palette.m3.primary }} />
              <Box>
                <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
                  导入自制读书笔记
                </Typography>
                <Typography sx={{ fontSize: 13, color: (t) => t.palette.m3.onSurfaceVariant }}>
                  请确保符合示例JSON格式
                </Typography>
              </Box>
            </Box>

            <ButtonBase
              onClick={() => fileInput.current?.click()}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 1.5,
                py: 1.5,
                borderRadius: 2,
                border: 1,
                // The function form reads the colour from the theme in force, so it follows a
                // change of theme.
                borderColor: (t) => t.palette.m3.outline,
                justifyContent: 'flex-start',
                textAlign: 'left',
              }}
            >
              <AttachFileIcon sx={{ color: (t) => t.palette.m3.onSurfaceVariant }} />
              <Typography
                noWrap
                sx={{
                  flex: 1,
                  fontSize: 15,
                  // The stronger colour marks a real file name; the muted one marks the prompt
                  // shown before a choice.
                  color: (t) => (file ? t.palette.m3.onSurface : t.palette.m3.onSurfaceVariant),
                }}
              >
                {file ? file.name : '选择自制笔记 JSON 文件'}
              </Typography>
              <ChevronRightIcon sx={{ color: (t) => t.palette.m3.onSurfaceVariant }} />
            </ButtonBase>
            <HiddenFileInput ref={fileInput} testId="notes-file-input" onFile={setFile} />

            <Button
              variant="contained"
              size="large"
              fullWidth
              startIcon={<DownloadIcon />}
              disabled={importing}
              onClick={() => void importData()}
              sx={{ borderRadius: 6 }}
            >
              导入
            </Button>
            {importing && queue.ahead !== null && <ImportWaitNote ahead={queue.ahead} />}

            <Typography sx={{ fontSize: 14, fontWeight: 500 }}>JSON格式示例:</Typography>
            <Box
              component="pre"
              sx={{
                m: 0,
                p: 1.5,
                borderRadius: 2,
                fontFamily: 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace',
                fontSize: 12,
                lineHeight: 1.6,
                userSelect: 'text',
                overflowX: 'auto',
                // An 8% tint of the primary colour, worked out from the current theme.
                bgcolor: (t) => alpha(t.palette.m3.primary, 0.08),
              }}
            >
              {example}
            </Box>
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}

/*
 * Sets up a network drive from a pasted token or address and a chosen folder. On opening it loads
 * the stored settings, which fill the folder, tell whether a token exists and supply the login
 * address for the browser button. Confirming sends the folder with whatever was pasted; success
 * closes the dialog, while a refusal or a failed request shows its message and leaves the input in
 * place for another try.
 */
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { AuthStatusChip } from './AuthStatusChip';
import { useEffect, useState } from 'react';
import { send, type ApiResult } from '../api/client';
import { errorText } from '../../core/error-text';
import { openURL } from '../utils/system-utils';

type Info = ApiResult<'baidu/authInfo'>;

/**
 * The Baidu Netdisk login by token paste: the browser logs in through the implicit grant and shows an
 * address holding the token, which the user pastes here. A stored token is never shown; leaving the
 * field empty keeps it. Closes with the chosen folder once the drive is set up.
 */
export function AuthBaiduDialog({ onClose }: { onClose: (folder?: string) => void }) {
  // Undefined until the settings arrive, and for good if loading them fails. The folder field, the
  // login button and the confirm button stay disabled for that time.
  const [info, setInfo] = useState<Info>();
  const [folder, setFolder] = useState('');
  const [pasted, setPasted] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    // Cleared on unmount, so that a reply arriving after the dialog has closed sets no state.
    let live = true;
    send('baidu/authInfo')
      .then((reply) => {
        if (!live) return;
        setInfo(reply);
        setFolder(reply.folderField);
      })
      .catch((e: unknown) => live && setError(`读取百度网盘设置失败：${errorText(e)}`));
    return () => {
      live = false;
    };
  }, []);

  const confirm = async () => {
    setBusy(true);
    // Removes the message of the previous attempt, which would otherwise stay visible during this
    // one.
    setError('');
    try {
      // An empty field is left out of the request altogether, not sent as an empty string; that is
      // how the stored token is kept.
      const reply = await send('baidu/authorize', { folder, ...(pasted === '' ? {} : { pasted }) });
      if (reply.ok) return onClose(reply.folder);
      setError(reply.message);
    } catch (e) {
      setError(`保存失败：${errorText(e)}`);
    } finally {
      // Runs on the success path too, after onClose has been called, and makes the button usable
      // again after a failure.
      setBusy(false);
    }
  };

  // False both while the settings are loading and when no token is stored; the chip waits for the
  // settings, so it doesn't show the first case as unauthorized.
  const tokenSet = info?.tokenSet === true;
  return (
    <Box sx={{ px: 3, pt: 2.5, pb: 3 }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mb: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
          百度网盘授权
        </Typography>
        {info && <AuthStatusChip authorized={tokenSet} />}
      </Stack>
      <Stack sx={{ gap: 2 }}>
        <TextField
          label="文件夹"
          value={folder}
          onChange={(e) => setFolder(e.target.value)}
          helperText="备份保存在 /apps/Quillory 或它的子文件夹中"
          // Typing waits for the stored folder, which would otherwise replace it when it arrives.
          disabled={!info}
          fullWidth
          size="small"
        />
        <TextField
          label="AccessToken"
          value={pasted}
          onChange={(e) => setPasted(e.target.value)}
          placeholder={tokenSet ? '已设置，留空则继续使用' : '粘贴登录后的地址或 AccessToken'}
          helperText={tokenSet ? '已设置 AccessToken；粘贴新的地址可替换它' : undefined}
          fullWidth
          size="small"
          multiline
          maxRows={4}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { spellCheck: false, autoComplete: 'off' } }}
        />
        <Button
          variant="outlined"
          onClick={() => info?.authorizeUrl && openURL(info.authorizeUrl)}
          disabled={!info?.authorizeUrl}
          sx={{ py: 1.25, lineHeight: 1.5, textTransform: 'none' }}
        >
          点此按钮跳转浏览器登录成功后请复制Url地址到上方AccessToken输入框
        </Button>
        {info?.notConfigured && (
          <Typography sx={{ fontSize: 13, color: (t) => t.palette.m3.onSurfaceVariant }}>
            {info.notConfigured}
          </Typography>
        )}
        {error && (
          <Typography role="alert" sx={{ fontSize: 14, color: 'error.main' }}>
            {error}
          </Typography>
        )}
      </Stack>
      <Stack direction="row" sx={{ justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button onClick={() => onClose()}>取消</Button>
        <Button variant="contained" onClick={() => void confirm()} disabled={busy || !info}>
          确定
        </Button>
      </Stack>
    </Box>
  );
}

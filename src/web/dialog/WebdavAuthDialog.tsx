/*
 * Edits the WebDAV settings in local state and sends them to the server in one request. The fields
 * start from the stored preferences; submitting checks the address locally, sends the request,
 * reloads the preferences and then closes with the address. Problems take two routes: a bad
 * address is shown under its field, anything later in an alert below the form.
 */
import { Alert, Box, Button, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { folderFieldText } from '../../core/cloud/backup-folder';
import { webdavUrlProblem } from '../../core/cloud/webdav/webdav-url';
import { send } from '../api/client';
import { useMounted } from '../hooks/use-mounted';
import { prefs, reloadPrefs } from '../utils/prefs';
import { errorText } from '../../core/error-text';

/**
 * "WebDav备份设置": server, folder, account and password. "确定" has the server check the account first
 * (the folder listed, made when missing) and closes with the saved address only once it answered; a
 * refusal stays in the dialog with its reason. "取消" closes with nothing. The password is never shown:
 * a stored one leaves the field empty, and an empty field keeps it.
 */
export function WebdavAuthDialog({ onClose }: { onClose: (url?: string) => void }) {
  const mounted = useMounted();
  // The stored preferences only seed these fields when the dialog mounts; typing changes local
  // state and leaves the preferences alone.
  const [url, setUrl] = useState(prefs.getString('webdav_url') ?? '');
  const [folder, setFolder] = useState(folderFieldText(prefs.getString('webdav_folder')));
  const [user, setUser] = useState(prefs.getString('webdav_user') ?? '');
  const [password, setPassword] = useState('');
  const [urlError, setUrlError] = useState<string>();
  const [saving, setSaving] = useState(false);
  const [refusal, setRefusal] = useState<string>();
  // Only whether a password is stored is known here, not its text. The flag selects the hints of
  // the password field and whether an empty one is sent.
  const passwordSet = prefs.isSecretSet('webdav_pwd');

  const save = async () => {
    // A malformed address stops here, before any request is made and before the buttons are
    // disabled.
    const problem = webdavUrlProblem(url);
    if (problem) {
      setUrlError(problem);
      return;
    }
    setSaving(true);
    // Removes the reason of the previous attempt, so it does not stand beside the new one while
    // that runs.
    setRefusal(undefined);
    let outcome: { ok: true; url: string } | { ok: false; message: string };
    try {
      // The `password` key is left out only when the field is empty and a password is stored. With
      // nothing stored, an empty field is sent as an empty string; typed text is sent in both
      // cases.
      outcome = await send('cloud/webdav/save', {
        url,
        user,
        folder,
        ...(password !== '' || !passwordSet ? { password } : {}),
      });
      // Awaited before closing, so whoever opened the dialog finds the new values in `prefs` when
      // `onClose` runs.
      if (outcome.ok) await reloadPrefs();
    } catch (error) {
      // A thrown error becomes the same kind of outcome as a refusal by the server, so the code
      // below has one failure path.
      outcome = { ok: false, message: `保存失败：${errorText(error)}` };
    }
    // The dialog may have gone away during the request; then neither its state nor `onClose` is
    // touched.
    if (!mounted()) return;
    // `saving` stays true on success, so the buttons remain disabled until the caller removes the
    // dialog.
    if (outcome.ok) return onClose(outcome.url);
    setSaving(false);
    setRefusal(outcome.message);
  };

  return (
    <Box
      component="form"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page.
        e.preventDefault();
        void save();
      }}
      sx={{ p: 3, pt: 2.5 }}
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600, mb: 2.5 }}>
        WebDav备份设置
      </Typography>
      <Stack spacing={2}>
        <TextField
          label="服务器地址"
          value={url}
          onChange={(e) => {
            // The address is checked on submit only, so an old error is cleared as soon as the
            // text changes.
            setUrl(e.target.value);
            setUrlError(undefined);
          }}
          placeholder="https://dav.example.com/dav/"
          error={urlError !== undefined}
          helperText={
            urlError ?? (
              <>
                Nextcloud、ownCloud 的地址形如 {/* The address wraps as a whole, never inside it. */}
                <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
                  https://主机/remote.php/dav/files/用户名/
                </Box>
              </>
            )
          }
          autoComplete="url"
          slotProps={{ htmlInput: { inputMode: 'url', spellCheck: false } }}
          fullWidth
        />
        <TextField
          label="文件夹"
          value={folder}
          onChange={(e) => setFolder(e.target.value)}
          helperText="备份放在 Quillory 文件夹中，可在 / 后填写子文件夹"
          slotProps={{ htmlInput: { spellCheck: false } }}
          fullWidth
        />
        <TextField
          label="账号"
          value={user}
          onChange={(e) => setUser(e.target.value)}
          autoComplete="username"
          slotProps={{ htmlInput: { spellCheck: false } }}
          fullWidth
        />
        <TextField
          label="密钥"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          placeholder={passwordSet ? '已设置，不修改请留空' : undefined}
          helperText={
            passwordSet
              ? '已保存密钥，留空则继续使用。坚果云请使用第三方应用密码'
              : '坚果云请填写第三方应用密码，不是登录密码'
          }
          autoComplete="current-password"
          slotProps={{ inputLabel: passwordSet ? { shrink: true } : {} }}
          fullWidth
        />
      </Stack>
      {refusal !== undefined && (
        <Alert severity="error" sx={{ mt: 2, wordBreak: 'keep-all', overflowWrap: 'anywhere' }}>
          {refusal}
        </Alert>
      )}
      <Stack direction="row" spacing={1.5} sx={{ justifyContent: 'flex-end', alignItems: 'center', mt: 3 }}>
        <Button onClick={() => onClose()} disabled={saving}>
          取消
        </Button>
        <Button
          type="submit"
          variant="contained"
          disabled={saving}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          {saving ? '正在连接…' : '确定'}
        </Button>
      </Stack>
    </Box>
  );
}

import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { folderFieldText } from '../../core/cloud/backup-folder';
import { webdavUrlProblem } from '../../core/cloud/webdav/webdav-account';
import { send } from '../api/client';
import { useMounted } from '../hooks/use-mounted';
import { prefs, reloadPrefs } from '../utils/prefs';
import { errorText } from '../../core/error-text';
import { showToast } from '../widget/Toast';

/**
 * "WebDav备份设置": server, folder, account and password. Closes with the saved address, or with nothing
 * for "取消". The password is never shown: a stored one leaves the field empty, and an empty field keeps it.
 */
export function WebdavAuthDialog({ onClose }: { onClose: (url?: string) => void }) {
  const mounted = useMounted();
  const [url, setUrl] = useState(prefs.getString('webdav_url') ?? '');
  const [folder, setFolder] = useState(folderFieldText(prefs.getString('webdav_folder')));
  const [user, setUser] = useState(prefs.getString('webdav_user') ?? '');
  const [password, setPassword] = useState('');
  const [urlError, setUrlError] = useState<string>();
  const [saving, setSaving] = useState(false);
  const passwordSet = prefs.isSecretSet('webdav_pwd');

  const save = async () => {
    const problem = webdavUrlProblem(url);
    if (problem) {
      setUrlError(problem);
      return;
    }
    setSaving(true);
    try {
      const saved = await send('cloud/webdav/save', {
        url,
        user,
        folder,
        ...(password !== '' || !passwordSet ? { password } : {}),
      });
      await reloadPrefs();
      if (mounted()) onClose(saved.url);
    } catch (error) {
      if (mounted()) {
        setSaving(false);
        showToast(`保存失败：${errorText(error)}`);
      }
    }
  };

  return (
    <Box
      component="form"
      onSubmit={(e) => {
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
            setUrl(e.target.value);
            setUrlError(undefined);
          }}
          placeholder="https://dav.example.com/dav/"
          error={urlError !== undefined}
          helperText={urlError}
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
          helperText={passwordSet ? '已保存密钥；留空则继续使用' : undefined}
          autoComplete="current-password"
          slotProps={{ inputLabel: passwordSet ? { shrink: true } : {} }}
          fullWidth
        />
      </Stack>
      <Stack direction="row" spacing={1.5} sx={{ justifyContent: 'flex-end', mt: 3 }}>
        <Button onClick={() => onClose()} disabled={saving}>
          取消
        </Button>
        <Button type="submit" variant="contained" disabled={saving}>
          确定
        </Button>
      </Stack>
    </Box>
  );
}

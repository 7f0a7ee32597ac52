/*
 * Shows a support address inside a fixed request text and reports how the dialog was left.
 * Confirming also puts the address on the clipboard; cancelling or dismissing does not.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { copyTextToClipboard } from '../utils/system-utils';

/** "更多平台支持": asks for notes of reading apps the import does not know yet. */
export function PlatformSupportDialog({
  open,
  email,
  onClose,
}: {
  open: boolean;
  email: string;
  /**
   * Gets true from the confirm button only; the cancel button, Escape and a click outside give
   * false.
   */
  onClose: (confirmed: boolean) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onClose(false)} maxWidth="xs" fullWidth>
      <DialogTitle>更多平台支持</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ lineHeight: 1.6 }}>
          {`若您需要我们支持其他读书App笔记的导入，请发送【应用名称】和【导出笔记附件】给客服邮箱（${email}），我们会尽快适配竭诚为您服务！`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>取消</Button>
        <Button
          color="error"
          onClick={() => {
            // Not awaited: the dialog reports its answer without waiting for the copy to finish.
            void copyTextToClipboard(email);
            onClose(true);
          }}
        >
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
}

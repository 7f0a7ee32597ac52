import { showBaseSheetDialog } from './BaseSheetHost';
import { AliyunAuthDialog } from './AliyunAuthDialog';
import { AuthBaiduDialog } from './AuthBaiduDialog';
import { WebdavAuthDialog } from './WebdavAuthDialog';

// The drives' authorisation sheets, each opened in the app's shared bottom sheet.

/** The Aliyun Drive QR login; `onAuthorized` runs once the drive is set up and switched on. */
export function showAliyunCodeDialog(onAuthorized: () => void): void {
  showBaseSheetDialog<true>((close) => <AliyunAuthDialog onClose={close} />, onAuthorized);
}

/** The Baidu Netdisk token paste; `onAuthorized` gets the folder once the drive is switched on. */
export function showBaiduCodeDialog(onAuthorized: (folder: string) => void): void {
  showBaseSheetDialog<string>((close) => <AuthBaiduDialog onClose={close} />, onAuthorized);
}

/** The WebDAV settings in a bottom sheet; `onResult` gets the saved address, nothing runs on "取消". */
export function showWebdavDialog(onResult: (url: string) => void): void {
  showBaseSheetDialog<string>((close) => <WebdavAuthDialog onClose={close} />, onResult);
}

import { PasteImportService } from './base/paste-import-service';
import { parseWeChatNotes } from './parse-wechat-notes';

/** Notes pasted from WeChat Read (微信读书). */
export class WeChatImportService extends PasteImportService {
  protected parse = parseWeChatNotes;
}

import { PasteImportService } from './base/paste-import-service';
import { parseWangYiNotes } from './parse-wangyi-notes';

/** Notes pasted from NetEase Cloud Reading (网易云阅读). */
export class WangYiImportService extends PasteImportService {
  protected parse = parseWangYiNotes;
}

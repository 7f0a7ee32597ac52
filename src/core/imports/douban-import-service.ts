import { PasteImportService } from './base/paste-import-service';
import { parseDoubanNotes } from './parse-douban-notes';

/** Notes pasted from Douban Read (豆瓣阅读). */
export class DoubanImportService extends PasteImportService {
  protected parse = parseDoubanNotes;
}

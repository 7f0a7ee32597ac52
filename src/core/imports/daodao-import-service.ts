import { PasteImportService } from './base/paste-import-service';
import { parseDaoDaoNotes } from './parse-daodao-notes';

/** Notes pasted from Dedao (得到). */
export class DaoDaoImportService extends PasteImportService {
  protected parse = parseDaoDaoNotes;
}

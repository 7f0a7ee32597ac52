import type { ParsedBook, ParsedNote } from './base/parsed-book';
import { isJsonObject, JsonShapeError, objectAt, textOrEmpty } from './base/json-values';

/**
 * The one-book JSON of JD Read and iReader: {"book"|"title", "author", "quotes"|"notes": [{"quote",
 * "note", "chapter"}]}. Throws `JsonShapeError` when the required keys are missing, a `SyntaxError` or
 * `TypeError` for undecodable JSON or a value of the wrong type.
 */
export function readBookJson(text: string): ParsedBook {
  const data: unknown = JSON.parse(text);
  if (
    !isJsonObject(data) ||
    typeof data['book'] !== 'string' ||
    !Array.isArray(data['quotes']) ||
    !data['quotes'].every((q) => isJsonObject(q) && typeof q['quote'] === 'string')
  ) {
    throw new JsonShapeError('JSON 格式不正确');
  }
  const title = data['title'] === undefined || data['title'] === null ? data['book'] : data['title'];
  if (typeof title !== 'string') throw new TypeError('"title" 应为文本');
  const items = data['notes'] ?? data['quotes'];
  if (!Array.isArray(items)) throw new TypeError('"notes" 应为数组');
  const notes: ParsedNote[] = items.map((_, i) => {
    const item = objectAt(items, i, '笔记');
    const where = `第 ${i + 1} 条笔记的 `;
    return {
      quote: textOrEmpty(item, 'quote', where),
      note: textOrEmpty(item, 'note', where),
      chapter: textOrEmpty(item, 'chapter', where),
    };
  });
  return { title, author: textOrEmpty(data, 'author'), notes };
}

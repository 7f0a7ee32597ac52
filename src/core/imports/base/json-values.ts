export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON failed the shape its reader checks first; each reader answers with its own message. */
export class JsonShapeError extends Error {}

function typeName(value: unknown): string {
  return Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value;
}

/** The text under `key`, "" when missing or null; another type fails naming the key. */
export function textOrEmpty(object: JsonObject, key: string, where = ''): string {
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${where}"${key}" 应为文本，实为 ${typeName(value)}`);
  return value;
}

/** The object at position `index` of an array; another type fails naming its place. */
export function objectAt(items: unknown[], index: number, what: string): JsonObject {
  const item = items[index];
  if (!isJsonObject(item)) throw new TypeError(`第 ${index + 1} 条${what}应为对象，实为 ${typeName(item)}`);
  return item;
}

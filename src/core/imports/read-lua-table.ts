import { parse } from 'luaparse';
import type { Expression, TableConstructorExpression } from 'luaparse';

// KOReader writes its sidecar files as Lua source: `return { ["key"] = value, … }`. The file is never run;
// its syntax tree is read, and only a table literal of strings, numbers, booleans and nested tables is
// taken. Anything else (a call, a variable, a function, an operator) could only be evaluated by running
// the file, so it is refused.

/** A value of a plain Lua table literal. */
export type LuaValue = string | number | boolean | LuaTable;

/** A Lua table: its keyed fields, and its positional ones in order under the keys 1, 2, …. */
export type LuaTable = Map<string | number, LuaValue>;

/** The file is not a plain table literal; the message says what was found, for the user. */
export class LuaTableError extends Error {}

// Deeper than any sidecar nests, and shallow enough that reading never exhausts the stack.
const maxDepth = 64;

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** One character per byte (U+0000 to U+00FF); TextDecoder's "latin1" is windows-1252 and would alter some. */
function bytesAsChars(bytes: Uint8Array): string {
  // A UTF-8 byte-order mark is no Lua.
  const from = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const parts: string[] = [];
  for (let i = from; i < bytes.length; i += 8192)
    parts.push(String.fromCharCode(...bytes.subarray(i, Math.min(i + 8192, bytes.length))));
  return parts.join('');
}

/** Lua strings are bytes; the parser hands them over as one character per byte, and they are UTF-8. */
function text(bytesAsChars: string): string {
  // oxlint-disable-next-line no-control-regex
  if (!/[^\u0000-\u007f]/.test(bytesAsChars)) return bytesAsChars;
  const bytes = new Uint8Array(bytesAsChars.length);
  for (let i = 0; i < bytesAsChars.length; i++) bytes[i] = bytesAsChars.charCodeAt(i);
  return utf8.decode(bytes);
}

function valueOf(node: Expression, depth: number): LuaValue {
  switch (node.type) {
    case 'StringLiteral':
      return text(node.value);
    case 'NumericLiteral':
      return node.value;
    case 'BooleanLiteral':
      return node.value;
    case 'UnaryExpression':
      // A negative number is written as minus and a literal.
      if (node.operator === '-' && node.argument.type === 'NumericLiteral') return -node.argument.value;
      break;
    case 'TableConstructorExpression':
      return tableOf(node, depth + 1);
  }
  throw new LuaTableError(`文件里有不是纯数据的内容（${node.type}），已拒绝读取`);
}

function tableOf(node: TableConstructorExpression, depth: number): LuaTable {
  if (depth > maxDepth) throw new LuaTableError('文件里的表嵌套过深，已拒绝读取');
  const table: LuaTable = new Map();
  let position = 0;
  for (const field of node.fields) {
    if (field.type === 'TableValue') {
      table.set(++position, valueOf(field.value, depth));
    } else if (field.type === 'TableKeyString') {
      table.set(field.key.name, valueOf(field.value, depth));
    } else {
      const key = valueOf(field.key, depth);
      if (typeof key !== 'string' && typeof key !== 'number')
        throw new LuaTableError('文件里的表以文本或数字以外的值为键，已拒绝读取');
      table.set(key, valueOf(field.value, depth));
    }
  }
  return table;
}

/** Reads `return { … }` from the file's bytes without running it; throws `LuaTableError` for anything else. */
export function readLuaTable(bytes: Uint8Array): LuaTable {
  let chunk;
  try {
    // Each byte as one character, so that string values come back as their bytes (see `text`).
    chunk = parse(bytesAsChars(bytes), { encodingMode: 'pseudo-latin1', luaVersion: '5.1', comments: false });
  } catch {
    throw new LuaTableError('文件不是有效的 Lua 数据文件');
  }
  const [statement, ...rest] = chunk.body;
  if (
    rest.length > 0 ||
    statement?.type !== 'ReturnStatement' ||
    statement.arguments.length !== 1 ||
    statement.arguments[0]!.type !== 'TableConstructorExpression'
  )
    throw new LuaTableError('文件不是 “return { … }” 形式的数据表，已拒绝读取');
  return tableOf(statement.arguments[0], 1);
}

/*
 * Parses a command's options with Node's `parseArgs` and rewrites its errors as short Chinese
 * messages. `parseCommand` passes argv on; when that throws, `usageErrorOf` picks a message from
 * the error's code and text, and the resulting `UsageError` is thrown instead. The usage text is
 * put together once at load, its formats and scopes read from the export format list.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { exportFormats } from '../core/services/export/export-formats';

type Options = NonNullable<ParseArgsConfig['options']>;

/** A command line the user got wrong: printed with the usage text, exit code 2. */
export class UsageError extends Error {}

export const usage = `用法:
  quillory serve [--data-dir DIR] [--port N] [--host H] [--open] [--lan [--lan-address IP]]
  quillory devices list [--data-dir DIR]
  quillory devices revoke ID|--all [--data-dir DIR]
  quillory import --platform <name> --file <path> [--file <path> …] [--data-dir DIR]
  quillory export [--format ${exportFormats.map((f) => f.id).join('|')}] [--scope ${[
    ...new Set(exportFormats.flatMap((f) => ('scopes' in f ? f.scopes.map((s) => s.id) : []))),
  ].join('|')}] [--out DIR] [--data-dir DIR]
  quillory backup [--out FILE] [--cloud] [--data-dir DIR]
  quillory restore <archive> [--data-dir DIR]
  quillory restore --cloud [NAME] [--data-dir DIR]
  quillory cloud set webdav --url URL --user NAME [--folder F] [--data-dir DIR]   (密钥从标准输入读取)
  quillory cloud list [--data-dir DIR]
  quillory cloud verify [--data-dir DIR]
  quillory review [--date YYYY-MM-DD] [--format text|markdown|json] [--data-dir DIR]
  quillory sync [--status | --new | --join ID | --replace ID] [--data-dir DIR]`;

/** Node's complaint about a command line, said in the user's words with the option it names. */
export function usageErrorOf(error: unknown): UsageError {
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  // Keeps the first quoted part up to its first space, so `'--out <value>'` gives `--out`; without
  // quotes the name is empty.
  const named = (/'([^']+)'/.exec(text)?.[1] ?? '').split(' ')[0];
  switch (code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return new UsageError(`未知的选项: ${named}`);
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      // Node reports a missing value and an unwanted one under the same code, so the wording of
      // its message decides.
      return new UsageError(text.includes('argument missing') ? `${named} 缺少取值` : `${named} 不接受取值`);
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return new UsageError(`多余的参数: ${named}`);
    default:
      return new UsageError('命令行参数有误');
  }
}

/**
 * Positionals are refused, so a command that takes one must remove it from `argv` first.
 */
export function parseCommand<const O extends Options>(argv: string[], options: O) {
  try {
    return parseArgs({ args: argv, options, strict: true, allowPositionals: false } as const);
  } catch (error) {
    throw usageErrorOf(error);
  }
}

/**
 * The text a failure is logged with: an error's message, anything else as it prints, on one line
 * (JSON.parse quotes the offending input, line breaks and all).
 */
export function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/\s*\n\s*/g, ' ');
}

export const invalidJsonText = '文件不是有效的 JSON';
export const unreachableText = '无法连接 Quillory 服务，请确认它仍在运行';
export const unexpectedText = '发生意外错误（详情见 Quillory 服务的日志）';

const hasChinese = /[\u3400-\u9fff\uf900-\ufaff]/;

/**
 * The text a failure is shown to the user with, after a message's fixed Chinese prefix: our own
 * messages as they are; an engine's English never (a JSON syntax error and a lost connection are
 * named, anything else is an unexpected error whose detail is in the log).
 */
export function failureText(error: unknown): string {
  if (error instanceof SyntaxError) return invalidJsonText;
  // fetch rejects with a TypeError when the server can't be reached at all.
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) return unreachableText;
  const text = errorText(error);
  return hasChinese.test(text) ? text : unexpectedText;
}

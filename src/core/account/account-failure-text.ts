// The account backend answers in English ("username or password incorrect."): the user reads what it
// means in Chinese. Codes are the backend's documented REST error codes.

/** What the user was doing: one code means different things for a sign-in and for a change. */
export type AccountAction = 'login' | 'register' | 'update' | 'delete';

const alreadyRegistered = '这个邮箱已经注册过了，请直接登录';

const meanings: Record<number, string> = {
  107: '账户服务无法读取这次请求，请稍后重试',
  109: '请输入邮箱和密码',
  200: '请输入邮箱',
  201: '请输入密码',
  202: alreadyRegistered,
  203: alreadyRegistered,
  204: '请输入邮箱',
  205: '没有使用这个邮箱的账户',
  206: '登录已过期，请重新登录后再试',
  210: '原密码错误',
  301: '邮箱格式不正确',
  304: '邮箱或密码格式不正确',
  401: '账户服务拒绝了本应用的密钥，请检查“服务配置”中的设置',
  // Our own: the record to change or delete has no id, i.e. no sign-in in this session.
  1001: '请先登录账户后再试',
};

const hasChinese = /[\u3400-\u9fff\uf900-\ufaff]/;

/**
 * The text the user is shown for a backend failure: the meaning of a known code, else the text when it
 * is already in the user's words (ours, or the backend's own Chinese), else a general message.
 */
export function accountFailureText(code: number, text: string, action: AccountAction): string {
  if (code === 101) return action === 'login' ? '邮箱或密码错误' : '这个账户已不存在，请重新登录';
  const known = meanings[code];
  if (known !== undefined) return known;
  if (hasChinese.test(text)) return text;
  return `账户服务出错（${code}），请稍后重试`;
}

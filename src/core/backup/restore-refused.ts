/** A restore that does not start or is given up, with the reason in the user's words; nothing was changed. */
export class RestoreRefused extends Error {
  constructor(
    message: string,
    /** The cloud restore shows these two reasons without its "恢复失败" prefix. */
    readonly bare = false,
  ) {
    super(message);
  }
}

export const noDocument = () => new RestoreRefused('备份文件中未找到 backup.json', true);
export const badFormat = (detail = '') => new RestoreRefused(`备份文件格式不正确${detail}`, true);

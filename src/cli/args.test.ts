import { parseCommand } from './args';

describe('parseCommand', () => {
  // Node's parser speaks English; the user reads which option was wrong, in Chinese.
  it.each([
    [['--help'], '未知的选项: --help'],
    [['-h'], '未知的选项: -h'],
    [['--out'], '--out 缺少取值'],
    [['--cloud=yes'], '--cloud 不接受取值'],
    [['archive.zip'], '多余的参数: archive.zip'],
  ])('%j is refused as "%s"', (argv, message) => {
    expect(() => parseCommand(argv, { out: { type: 'string' }, cloud: { type: 'boolean' } })).toThrow(
      message,
    );
  });
});

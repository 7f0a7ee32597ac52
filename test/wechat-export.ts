/** A WeChat Reading export of one book with two notes, the first carrying a thought of the reader's. */
export const weChatExport = [
  '《Silver Orchard》',
  'Mara Lin',
  '2个笔记',
  '◆ 2024/03/02 发表想法',
  'A quiet opening.',
  '原文：The orchard kept its silence through the winter.',
  '◆ 2024/03/05 发表想法',
  '原文：Every branch remembered the rain.',
  '-- 来自微信读书',
].join('\n');

/** A WeChat Reading export as the app writes it: "◆" chapters with ">> " highlights, and one thought. */
export const weChatHighlightsExport = [
  '《Silver Orchard》',
  'Mara Lin',
  '3个笔记',
  '',
  '◆ Winter',
  '',
  '>> The orchard kept its silence',
  'through the winter.',
  '',
  '>> Every branch remembered the rain.',
  '',
  '◆ 2024/03/02 发表想法',
  '',
  'A quiet opening.',
  '原文：The roots remembered too.',
  '',
  '-- 来自微信读书',
].join('\n');

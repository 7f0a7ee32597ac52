import type { ImportInputKind } from './base/base-import-service';

/** A reading app whose notes can be imported. */
export interface ImportPlatform {
  name: string;
  /** Pasted text, an exported file, or either. */
  kind: ImportInputKind;
  /** The file endings a file import accepts; none for pasted text. */
  extensions: readonly string[];
  /** Where the app keeps its export, as the import page shows it; "" for a platform not on the page. */
  hint: string;
  /** Whether one import takes several files at once. */
  several?: boolean;
}

/**
 * Every platform with an import, in the order the import page lists them. The registry of services and
 * the page's cards are both built from this list.
 */
export const importPlatforms = [
  { name: '阅读', kind: 'file', extensions: ['.txt', '.json'], hint: '我的 → 其他 → 书签 → 导出' },
  {
    name: '掌阅',
    kind: 'file',
    extensions: ['.txt', '.json'],
    hint: '我的 → 笔记评论 → 书籍 → 导出到本地  ',
  },
  {
    name: '京东读书',
    kind: 'file',
    extensions: ['.txt', '.json'],
    hint: '我的 → 读书记录 → 想法 → 书籍 → 导出',
  },
  { name: 'Kindle', kind: 'file', extensions: ['.txt'], hint: '设备 → documents → My Clippings.txt' },
  {
    name: 'KOReader',
    kind: 'file',
    extensions: ['.lua'],
    hint: '书籍旁的 .sdr 文件夹 → metadata.epub.lua（可多选）',
    several: true,
  },
  { name: '得到', kind: 'text', extensions: [], hint: '我的 → 笔记 → 书籍 → 复制笔记' },
  { name: '微信读书', kind: 'text', extensions: [], hint: '我的 → 笔记 → 书籍 → 导出笔记' },
  { name: '豆瓣阅读', kind: 'text', extensions: [], hint: '我的 → 笔记 → 书籍 → 导出' },
  { name: '网易云阅读', kind: 'text', extensions: [], hint: '我的 → 笔记 → 书籍 → 全部导出' },
  // The app's own JSON format; the page offers it as "自制读书笔记" through its own screen.
  { name: '其他读书笔记', kind: 'textOrFile', extensions: ['.json'], hint: '' },
] as const satisfies readonly ImportPlatform[];

export type ImportPlatformName = (typeof importPlatforms)[number]['name'];

/** Whether the named platform's import takes several files at once. */
export function takesSeveralFiles(name: string): boolean {
  return importPlatforms.some((p) => p.name === name && 'several' in p && p.several);
}

/** Platforms named in the registry whose import is not written yet. */
export const plannedPlatforms: readonly string[] = [
  '滴墨书摘',
  '静读天下',
  '多看阅读',
  '当当云阅读',
  '网易蜗牛',
];

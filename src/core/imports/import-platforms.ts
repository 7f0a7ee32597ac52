import type { ImportInputKind } from './base/base-import-service';

/**
 * A reading app whose notes can be imported: everything the import page, the command line and the
 * registry need of it. Plain data only, so that the page can read the list without any parser.
 */
export interface ImportPlatform {
  /** Stable and ASCII: the card's mark and what the import ledger files the app's highlights under. */
  id: string;
  /** The app's name as the user knows it; also the name the import is asked for by. */
  name: string;
  /** Pasted text, an exported file, or either. */
  kind: ImportInputKind;
  /** The file endings a file import accepts; none for pasted text. */
  extensions: readonly string[];
  /** Where the app keeps its export, as the import page shows it; "" for a platform not on the page. */
  hint: string;
  /** The card's accent colour. */
  accent: string;
  /** Whether one import takes several files at once. */
  several?: boolean;
  /** A short text in the app's export layout, shown in the paste dialog; pasted text platforms only. */
  example?: string;
}

const lines = (...text: string[]) => text.join('\n');

// Accents as the app's palette names them.
const green = '#4caf50';
const purple = '#9c27b0';
const red = '#f44336';
const blue = '#2196f3';
const orange = '#ff9800';
const blueGrey = '#607d8b';
const deepOrange = '#ff5722';
const indigo = '#3f51b5';

/**
 * Every platform with an import, in the order the import page lists them. The registry of services, the
 * page's cards and file choosers, and `quillory import` are all built from this list; a service for each
 * id is required by the type of the registry (`import-service-factory.ts`) and a mark by the page's.
 */
export const importPlatforms = [
  {
    id: 'yuedu',
    name: '阅读',
    kind: 'file',
    extensions: ['.txt', '.json'],
    hint: '我的 → 其他 → 书签 → 导出',
    accent: green,
  },
  {
    id: 'zhangyue',
    name: '掌阅',
    kind: 'file',
    extensions: ['.txt', '.json'],
    hint: '我的 → 笔记评论 → 书籍 → 导出到本地  ',
    accent: purple,
  },
  {
    id: 'jingdong',
    name: '京东读书',
    kind: 'file',
    extensions: ['.txt', '.json'],
    hint: '我的 → 读书记录 → 想法 → 书籍 → 导出',
    accent: red,
  },
  {
    id: 'kindle',
    name: 'Kindle',
    kind: 'file',
    extensions: ['.txt'],
    hint: '设备 → documents → My Clippings.txt',
    accent: blueGrey,
  },
  {
    id: 'readwise',
    name: 'Readwise',
    kind: 'file',
    extensions: ['.csv'],
    hint: '网页版 → Export → CSV',
    accent: indigo,
  },
  {
    id: 'koreader',
    name: 'KOReader',
    kind: 'file',
    extensions: ['.lua'],
    hint: '.sdr 文件夹 → metadata.*.lua（可多选）',
    accent: deepOrange,
    several: true,
  },
  {
    id: 'dedao',
    name: '得到',
    kind: 'text',
    extensions: [],
    hint: '我的 → 笔记 → 书籍 → 复制笔记',
    accent: blue,
    example: lines(
      '<<银色果园>>',
      '林玛拉',
      '第一章 冬天',
      '* 安静的开篇。',
      '原文：果园在整个冬天都保持着沉默。',
      '-----',
    ),
  },
  {
    id: 'wechat',
    name: '微信读书',
    kind: 'text',
    extensions: [],
    hint: '我的 → 笔记 → 书籍 → 导出笔记',
    accent: green,
    // The layout the app has exported since 2023.
    example: lines(
      '《银色果园》',
      '林玛拉',
      '2个笔记',
      '',
      '第一章 冬天',
      '',
      '◆ 果园在整个冬天都保持着沉默。',
      '',
      '◆ 2024/03/02发表想法',
      '',
      '安静的开篇。',
      '',
      '原文：每一根树枝都记得那场雨。',
      '',
      '-- 来自微信读书',
    ),
  },
  {
    id: 'douban',
    name: '豆瓣阅读',
    kind: 'text',
    extensions: [],
    hint: '我的 → 笔记 → 书籍 → 导出',
    accent: blue,
    example: lines(
      '《银色果园》 - 林玛拉',
      '作者：林玛拉',
      '第一章 冬天',
      '2024-03-02 10:15',
      '原文：果园在整个冬天都保持着沉默。',
      '批注：安静的开篇。',
    ),
  },
  {
    id: 'wangyi',
    name: '网易云阅读',
    kind: 'text',
    extensions: [],
    hint: '我的 → 笔记 → 书籍 → 全部导出',
    accent: blue,
    example: lines(
      '《银色果园》',
      '作者: 林玛拉',
      '第1章 冬天',
      '果园在整个冬天都保持着沉默。',
      '注: 安静的开篇。',
    ),
  },
  // The app's own JSON format; the page offers it as "自制读书笔记" through its own screen.
  {
    id: 'custom',
    name: '其他读书笔记',
    kind: 'textOrFile',
    extensions: ['.json'],
    hint: '',
    accent: orange,
  },
] as const satisfies readonly ImportPlatform[];

export type ImportPlatformId = (typeof importPlatforms)[number]['id'];

/** The example text of a paste platform's dialog; "" for one without. */
export function pasteExample(name: string): string {
  const platform = importPlatforms.find((p) => p.name === name);
  return platform && 'example' in platform ? platform.example : '';
}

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

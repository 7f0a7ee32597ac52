import type { ImportPlatformId } from '../../../../core/imports/import-platforms';
import { AppLogo } from '../../../widget/AppLogo';
import { KindleMark } from './KindleMark';
import { KOReaderMark } from './KOReaderMark';

/** The platforms the import page shows, each drawn as a simple mark of its own. */
export type PlatformMark = ImportPlatformId;

const glyphs: Record<
  Exclude<PlatformMark, 'custom' | 'kindle' | 'koreader'>,
  { text: string; color: string; round?: boolean }
> = {
  yuedu: { text: '阅', color: '#2e9d5b' },
  zhangyue: { text: '掌', color: '#7b4fd6', round: true },
  jingdong: { text: '京', color: '#e1251b' },
  dedao: { text: '得', color: '#2f7bea', round: true },
  wechat: { text: '微', color: '#1aad5c', round: true },
  douban: { text: '豆', color: '#2d8cf0' },
  wangyi: { text: '网', color: '#2b6de8', round: true },
  readwise: { text: 'R', color: '#3949ab' },
};

/**
 * A 32×32 monogram in the platform's colour; the self-made notes use the app's own mark, the e-readers
 * (Kindle, KOReader) a drawing each.
 */
export function PlatformIcon({ mark }: { mark: PlatformMark }) {
  if (mark === 'custom') return <AppLogo size={32} />;
  if (mark === 'kindle') return <KindleMark />;
  if (mark === 'koreader') return <KOReaderMark />;
  const { text, color, round } = glyphs[mark];
  return (
    <svg width={32} height={32} viewBox="0 0 32 32" aria-hidden="true">
      {round ? (
        <circle cx={16} cy={16} r={15} fill={color} />
      ) : (
        <rect x={1} y={1} width={30} height={30} rx={8} fill={color} />
      )}
      {/* a page corner, so the marks read as reading apps */}
      <path d="M22 5h4a1 1 0 0 1 1 1v4z" fill="#ffffff" opacity={round ? 0 : 0.55} />
      <text
        x={16}
        y={16.5}
        textAnchor="middle"
        dominantBaseline="central"
        fontSize={17}
        fontWeight={700}
        fill="#ffffff"
        fontFamily="'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"
      >
        {text}
      </text>
    </svg>
  );
}

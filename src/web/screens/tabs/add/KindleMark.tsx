/** The Kindle card's 32×32 mark: an e-reader showing a page with one highlighted line. */
export function KindleMark() {
  return (
    <svg width={32} height={32} viewBox="0 0 32 32" aria-hidden="true">
      <rect x={5} y={1.5} width={22} height={29} rx={4} fill="#4e6472" />
      <rect x={8} y={4.5} width={16} height={20} rx={1} fill="#f5f1e6" />
      <rect x={10} y={10.3} width={12} height={3.4} rx={0.8} fill="#ffd54f" />
      <path
        d="M10.5 7.5h11M10.5 12h11M10.5 16.5h11M10.5 21h7"
        stroke="#78909c"
        strokeWidth={1.3}
        strokeLinecap="round"
      />
      <rect x={13} y={26.6} width={6} height={1.6} rx={0.8} fill="#90a4ae" />
    </svg>
  );
}

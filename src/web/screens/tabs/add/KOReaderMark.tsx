/** The KOReader card's 32×32 mark: an open book on a dark page with a highlighted line and a note pin. */
export function KOReaderMark() {
  return (
    <svg width={32} height={32} viewBox="0 0 32 32" aria-hidden="true">
      <rect x={1} y={1} width={30} height={30} rx={8} fill="#37474f" />
      <path d="M6 9.5c3.4-1.4 6.7-1.2 10 1v14c-3.3-2.2-6.6-2.4-10-1z" fill="#eceff1" />
      <path d="M26 9.5c-3.4-1.4-6.7-1.2-10 1v14c3.3-2.2 6.6-2.4 10-1z" fill="#cfd8dc" />
      <rect x={7.6} y={14.2} width={6.8} height={2.4} rx={0.6} fill="#ffd54f" transform="rotate(6 11 15.4)" />
      <path
        d="M18.2 13.6l5.6-.9M18.2 17l5.6-.9M18.2 20.4l4-.6"
        stroke="#78909c"
        strokeWidth={1.1}
        strokeLinecap="round"
      />
      <circle cx={24} cy={7.5} r={3} fill="#ff8a65" />
      <path d="M24 10.5v3" stroke="#ff8a65" strokeWidth={1.4} strokeLinecap="round" />
    </svg>
  );
}

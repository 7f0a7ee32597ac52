/** The app's mark: an open book with a quill. */
export function AppLogo({ size = 64 }: { size?: number }) {
  // The paths use fixed 64-unit coordinates, so `size` scales the whole mark without changing
  // them. Later paths paint over earlier ones: the quill has to follow the pages, and its light
  // shaft has to follow the quill.
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" role="img" aria-label="Quillory">
      <path d="M6 18c9-4 18-4 26 2v34c-8-6-17-6-26-2z" fill="#3f6f5f" />
      <path d="M58 18c-9-4-18-4-26 2v34c8-6 17-6 26-2z" fill="#5c9a84" />
      <path
        d="M11 24c6-2 11-1 16 2M11 31c6-2 11-1 16 2M11 38c6-2 11-1 16 2"
        stroke="#dff3ea"
        strokeWidth="2"
        strokeLinecap="round"
        fill="none"
      />
      <path d="M35 46C40 30 48 17 60 6c-1 14-8 28-21 38z" fill="#b8860b" />
      <path
        d="M35 46C42 34 49 22 58 10"
        stroke="#fff4d6"
        strokeWidth="1.5"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

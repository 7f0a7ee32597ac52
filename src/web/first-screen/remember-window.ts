/** The cookie that tells the server the window's size, scheme and time zone, to draw the first screen for. */
export const windowCookie = 'quillory_window';

/**
 * Keeps the cookie up to date, for browsers that don't send the viewport and scheme hints (and for the
 * time zone, which no hint carries). Read by the server at the next opening.
 */
export function rememberWindow(): void {
  const dark = window.matchMedia('(prefers-color-scheme: dark)');
  const write = () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const value = [window.innerWidth, window.innerHeight, dark.matches ? 1 : 0, zone].join('|');
    document.cookie = `${windowCookie}=${encodeURIComponent(value)}; path=/; max-age=31536000; samesite=strict`;
  };
  write();
  window.addEventListener('resize', write);
  dark.addEventListener('change', write);
}

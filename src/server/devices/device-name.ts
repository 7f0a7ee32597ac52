// Order matters: Edge and Opera also call themselves Chrome, Chrome also calls itself Safari, and iPads
// may call themselves Macintosh.
const browsers: [RegExp, string][] = [
  [/EdgA?\/|Edg\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/SamsungBrowser\//, '三星浏览器'],
  [/MicroMessenger\//, '微信'],
  [/HuaweiBrowser\//, '华为浏览器'],
  [/MiuiBrowser\//, '小米浏览器'],
  [/UCBrowser\//, 'UC 浏览器'],
  [/QQBrowser\//, 'QQ 浏览器'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/HeadlessChrome\//, 'Chromium'],
  [/CriOS\/|Chrome\//, 'Chrome'],
  [/Chromium\//, 'Chromium'],
  [/Safari\//, 'Safari'],
];

const systems: [RegExp, string][] = [
  [/iPhone/, 'iPhone'],
  [/iPad/, 'iPad'],
  [/HarmonyOS|OpenHarmony/, '鸿蒙'],
  [/Android/, 'Android'],
  [/Windows/, 'Windows'],
  [/CrOS/, 'ChromeOS'],
  [/Macintosh|Mac OS X/, 'Mac'],
  [/Linux/, 'Linux'],
];

const first = (table: [RegExp, string][], text: string) => table.find(([pattern]) => pattern.test(text))?.[1];

/** A device's name as the user recognises it, from its browser's user agent: "Chrome · Android". */
export function deviceName(userAgent: string | undefined): string {
  const ua = userAgent ?? '';
  const browser = first(browsers, ua);
  const system = first(systems, ua);
  if (browser && system) return `${browser} · ${system}`;
  return browser ?? system ?? '未知设备';
}

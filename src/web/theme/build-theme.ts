import {
  type DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material';
import type { M3Scheme } from './m3-scheme';
import { presetSchemes } from './preset-schemes';

const roles: (keyof M3Scheme)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainer',
  'surfaceContainerHigh',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
];

/** The Material 3 colour roles generated from `seed` (ARGB), the way Material's own tools do it. */
export function schemeFromSeed(seed: number, dark: boolean): M3Scheme {
  const preset = presetSchemes[presetKey(seed, dark)];
  if (preset) return Object.fromEntries(roles.map((role, i) => [role, preset[i]])) as unknown as M3Scheme;
  return computedScheme(seed, dark);
}

export const presetKey = (seed: number, dark: boolean) =>
  `${(seed >>> 0).toString(16)}-${dark ? 'dark' : 'light'}`;

export function computedScheme(seed: number, dark: boolean): M3Scheme {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed >>> 0), dark, 0);
  const out = {} as M3Scheme;
  for (const role of roles) out[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  return out;
}

const overrides = {
  light: { surface: '#F5F5F5', appBar: '#F5F5F5', card: '#FFFFFF' },
  dark: { surface: '#121212', appBar: '#1E1E1E', card: '#1E1E1E' },
};

/**
 * What the keyboard is on shows a two-tone ring: the surface colour hugging the element, the text colour
 * around it. One of the two stands out 3:1 from any background (a card, a book's colour, a photo).
 * Text fields keep their own focused outline; switches, check boxes and slider thumbs focus a hidden
 * input, so the ring goes on the part that is seen.
 */
const focusRingTargets = [
  'html :focus-visible:not(input):not(textarea)',
  'html .MuiSwitch-switchBase.Mui-focusVisible',
  'html .MuiCheckbox-root.Mui-focusVisible',
  'html .MuiRadio-root.Mui-focusVisible',
  'html .MuiSlider-thumb.Mui-focusVisible',
].join(', ');

function focusRing(m3: M3Scheme) {
  return {
    outline: `2px solid ${m3.onSurface}`,
    outlineOffset: '2px',
    boxShadow: `0 0 0 2px ${m3.surface}`,
  };
}

/**
 * The toolkit's own texts in Chinese, for the parts of it this app uses. Not its `zhCN` locale: that
 * builds a number formatter when loaded, and the first `Intl.NumberFormat` costs ~18 ms of every start.
 */
const toolkitTexts = {
  components: { MuiAlert: { defaultProps: { closeText: '关闭' } } },
};

/** The light or dark app theme from the seed colour, with the app's fixed surface colours. */
export function buildTheme(seed: number, dark: boolean): Theme {
  const m3 = { ...schemeFromSeed(seed, dark) };
  const fixed = dark ? overrides.dark : overrides.light;
  m3.surface = fixed.surface;
  return createTheme(
    {
      palette: {
        mode: dark ? 'dark' : 'light',
        m3,
        primary: { main: m3.primary, contrastText: m3.onPrimary },
        secondary: { main: m3.secondary, contrastText: m3.onSecondary },
        error: { main: m3.error, contrastText: m3.onError },
        background: { default: fixed.surface, paper: fixed.card },
        text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
        divider: m3.outlineVariant,
      },
      shape: { borderRadius: 8 },
      typography: {
        fontFamily:
          '"Noto Sans SC", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
      },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
          styleOverrides: {
            root: { backgroundColor: fixed.appBar, color: m3.onSurface, backgroundImage: 'none' },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: { root: { backgroundColor: fixed.card, borderRadius: 8, backgroundImage: 'none' } },
        },
        MuiFab: {
          styleOverrides: {
            root: { boxShadow: 'none', borderRadius: 12, '&:active': { boxShadow: 'none' } },
          },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiCssBaseline: { styleOverrides: { [focusRingTargets]: focusRing(m3) } },
        MuiButton: { styleOverrides: { root: { textTransform: 'none', borderRadius: 20 } } },
        MuiToggleButton: {
          // MUI's grey for an unchosen button reads below 4.5:1 on the tinted surfaces of cards.
          styleOverrides: {
            root: {
              color: m3.onSurfaceVariant,
              '&.Mui-selected, &.Mui-selected:hover': {
                color: m3.onSecondaryContainer,
                backgroundColor: m3.secondaryContainer,
              },
            },
          },
        },
      },
    },
    toolkitTexts,
  );
}

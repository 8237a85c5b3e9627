import { useTheme, type Theme } from '@mui/material/styles';

/** Colour roles of the theme in effect where a component is drawn. */
export type AppColorsX = {
  isDark: boolean;
  brandColor: string;
  cardSurface: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  textFaint: string;
  dividerSoft: string;
  fillSoft: string;
  successColor: string;
  dangerColor: string;
  warningColor: string;
  infoColor: string;
  /** Icons and emphasised text drawn in `color`. */
  accent(color: string): string;
  /** Backgrounds and borders drawn in `color`. */
  tint(color: string): string;
};

/** One accent colour per area of the app. */
export type ModuleColorsX = {
  homeColor: string;
  agendaColor: string;
  focusColor: string;
  listsColor: string;
  projectsColor: string;
  tripsColor: string;
};

type Rgba = { r: number; g: number; b: number; a: number };

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNC = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/i;

// Channels as 0..255 (alpha as 0..1); null for anything but hex and rgb()/rgba() colours.
function _parse(color: string): Rgba | null {
  const text = color.trim();
  const hex = HEX.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    const n = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: digits.length === 8 ? n(6) / 255 : 1 };
  }
  const fn = FUNC.exec(text);
  if (fn) {
    const alphaText = fn[4];
    let a = 1;
    if (alphaText !== undefined) a = alphaText.endsWith('%') ? parseFloat(alphaText) / 100 : parseFloat(alphaText);
    const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
    return { r: clamp(+fn[1], 255), g: clamp(+fn[2], 255), b: clamp(+fn[3], 255), a: clamp(a, 1) };
  }
  return null;
}

const _hex2 = (v: number) => Math.round(v).toString(16).padStart(2, '0').toUpperCase();

// Eight bits a channel, as the colours are stored; "#RRGGBB" when opaque, else "#RRGGBBAA".
function _format({ r, g, b, a }: Rgba): string {
  const alpha = Math.round(a * 255);
  return `#${_hex2(r)}${_hex2(g)}${_hex2(b)}${alpha === 255 ? '' : _hex2(alpha)}`;
}

/** In the dark theme every channel, alpha included, moves 45 % of the way toward opaque white. */
export function accent(color: string, isDark: boolean): string {
  if (!isDark) return color;
  const c = _parse(color);
  if (!c) return color;
  const lift = (v: number, max: number) => v + (max - v) * 0.45;
  return _format({ r: lift(c.r, 255), g: lift(c.g, 255), b: lift(c.b, 255), a: lift(c.a, 1) });
}

/** The colour with its opacity set (not multiplied) to 0.09 in the light theme, 0.22 in the dark. */
export function tint(color: string, isDark: boolean): string {
  const c = _parse(color);
  if (!c) return color;
  return _format({ ...c, a: isDark ? 0.22 : 0.09 });
}

const _cache = new WeakMap<Theme, { app: AppColorsX; module: ModuleColorsX }>();

function _rolesOf(theme: Theme): { app: AppColorsX; module: ModuleColorsX } {
  const cached = _cache.get(theme);
  if (cached) return cached;
  const isDark = theme.palette.mode === 'dark';
  const lift = (c: string) => accent(c, isDark);
  const app: AppColorsX = {
    isDark,
    brandColor: theme.palette.primary.main,
    cardSurface: theme.palette.background.paper,
    textPrimary: isDark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)',
    textSecondary: isDark ? '#B0BCCB' : 'rgba(0, 0, 0, 0.54)',
    textMuted: isDark ? '#8B98AB' : 'rgba(0, 0, 0, 0.45)',
    textFaint: isDark ? '#66788D' : 'rgba(0, 0, 0, 0.38)',
    dividerSoft: isDark ? '#334155' : '#F0F0F0',
    fillSoft: isDark ? '#26334A' : '#EEEEEE',
    successColor: lift('#2E7D32'),
    dangerColor: lift('#C62828'),
    warningColor: lift('#EF6C00'),
    infoColor: lift('#1565C0'),
    accent: lift,
    tint: (c) => tint(c, isDark),
  };
  const module: ModuleColorsX = {
    homeColor: app.brandColor,
    agendaColor: app.infoColor,
    focusColor: lift('#7C3AED'),
    listsColor: lift('#F97362'),
    projectsColor: lift('#B45309'),
    tripsColor: lift('#6366F1'),
  };
  const roles = { app, module };
  _cache.set(theme, roles);
  return roles;
}

export function appColorsX(theme: Theme): AppColorsX {
  return _rolesOf(theme).app;
}

export function moduleColorsX(theme: Theme): ModuleColorsX {
  return _rolesOf(theme).module;
}

export function useAppColors(): AppColorsX {
  return appColorsX(useTheme());
}

export function useModuleColors(): ModuleColorsX {
  return moduleColorsX(useTheme());
}

/** Lower case without accents, blanks collapsed: "  Café  Ñuñoa " → "cafe nunoa". */
export const foldText = (value: unknown): string =>
  (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();

/** The folded words of a text. */
export const foldedWords = (value: unknown): string[] => foldText(value).split(' ').filter((word) => word !== '');

/** A number from a number or a numeric text; anything else is 0. */
export const toNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The live items of one plan, by date (undated ones last), then by name. */
export function planItemsOf(items: readonly AnyRecord[], planId: string): AnyRecord[] {
  return items
    .filter((item) => (item.deletedAt === undefined || item.deletedAt === null) && _text(item.planId) === planId)
    .sort((a, b) => {
      const x = _text(a.date) || '\uffff';
      const y = _text(b.date) || '\uffff';
      if (x !== y) return x < y ? -1 : 1;
      return _text(a.name).localeCompare(_text(b.name), 'es');
    });
}

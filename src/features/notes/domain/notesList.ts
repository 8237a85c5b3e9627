import { formatDate } from '../../../domain/formatDate';
import { parseMoment } from '../../../domain/dates';

// The notes list's rules: chips, filters, sorting, groups, the grid's columns, the date line and
// the display choices kept on the phone. Texts compare by character codes, never by locale.

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const _byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const _archived = (note: AnyRecord): boolean => note.archived === true;

const _tagIds = (note: AnyRecord): string[] => (Array.isArray(note.tagIds) ? note.tagIds.map(_text) : []);

export type NoteSortKey = 'updated' | 'created' | 'title';

export type NotesDisplay = Readonly<{
  grid: boolean;
  fontIdx: number;
  sort: NoteSortKey;
  ascending: boolean;
  groupByFolder: boolean;
}>;

export const defaultNotesDisplay: NotesDisplay = { grid: false, fontIdx: 1, sort: 'updated', ascending: false, groupByFolder: true };

/** The preference keys of the display choices. */
export const notesDisplayKeys = {
  grid: 'notes.view.grid',
  fontIdx: 'notes.view.fontIdx',
  sort: 'notes.view.sort',
  ascending: 'notes.view.sortAsc',
  groupByFolder: 'notes.view.groupByFolder',
} as const satisfies Record<keyof NotesDisplay, string>;

const _flag = (text: string | null, fallback: boolean): boolean => (text === 'true' ? true : text === 'false' ? false : fallback);

/** The display choices from the stored texts; an absent or unreadable one keeps its default. */
export function readNotesDisplay(stored: Readonly<Partial<Record<keyof NotesDisplay, string | null>>>): NotesDisplay {
  const fontIdx = stored.fontIdx != null && /^-?\d+$/.test(stored.fontIdx) ? Number(stored.fontIdx) : defaultNotesDisplay.fontIdx;
  const sort = stored.sort;
  return {
    grid: _flag(stored.grid ?? null, defaultNotesDisplay.grid),
    fontIdx,
    // Any other stored key sorts as "updated" does.
    sort: sort === 'created' || sort === 'title' || sort === 'updated' ? sort : defaultNotesDisplay.sort,
    ascending: _flag(stored.ascending ?? null, defaultNotesDisplay.ascending),
    groupByFolder: _flag(stored.groupByFolder ?? null, defaultNotesDisplay.groupByFolder),
  };
}

/** The texts the display choices are stored as. */
export function writtenNotesDisplay(display: NotesDisplay): Record<keyof NotesDisplay, string> {
  return {
    grid: String(display.grid),
    fontIdx: String(display.fontIdx),
    sort: display.sort,
    ascending: String(display.ascending),
    groupByFolder: String(display.groupByFolder),
  };
}

export const fontSizeLabels: readonly string[] = ['Pequeña', 'Mediana', 'Grande', 'Muy grande'];
const _scales = [0.85, 1, 1.2, 1.45];

/** The font scale of a size index, limited to the four sizes. */
export function fontScale(fontIdx: number): number {
  return _scales[Math.min(3, Math.max(0, Math.trunc(fontIdx)))];
}

/** The folders of the notes that are not archived, without blanks or repeats, by character codes. */
export function folderChips(notes: readonly AnyRecord[]): string[] {
  const folders = new Set<string>();
  for (const note of notes) {
    const folder = _text(note.folder);
    if (!_archived(note) && folder !== '') folders.add(folder);
  }
  return [...folders].sort(_byCodes);
}

/** Tag id to tag name, from the tags collection. */
export function tagNames(tags: readonly AnyRecord[]): Map<string, string> {
  return new Map(tags.map((tag) => [_text(tag.id), _text(tag.name)]));
}

/** The tags the notes that are not archived carry and the tags collection knows, by name. */
export function tagChips(notes: readonly AnyRecord[], names: ReadonlyMap<string, string>): { id: string; name: string }[] {
  const ids = new Set<string>();
  for (const note of notes) if (!_archived(note)) for (const id of _tagIds(note)) if (names.has(id)) ids.add(id);
  return [...ids].map((id) => ({ id, name: names.get(id) ?? '' })).sort((a, b) => _byCodes(a.name, b.name));
}

export type NotesFilter = Readonly<{ query: string; folder: string | null; tagId: string | null }>;

// The searched text of a record, worked out once per record: a keystroke searches thousands. A sync
// tick brings fresh copies of unchanged notes, so the text is also kept by id while its parts stay.
const _searched = new WeakMap<AnyRecord, string>();
const _searchedById = new Map<string, { title: string; plainText: string; text: string }>();

function _searchText(note: AnyRecord): string {
  let text = _searched.get(note);
  if (text !== undefined) return text;
  const id = _text(note.id);
  const title = _text(note.title);
  const plainText = _text(note.plainText);
  const kept = _searchedById.get(id);
  if (kept !== undefined && kept.title === title && kept.plainText === plainText) text = kept.text;
  else {
    text = `${title} ${plainText}`.toLowerCase();
    if (id !== '') _searchedById.set(id, { title, plainText, text });
  }
  _searched.set(note, text);
  return text;
}

/** The notes the list shows, in its order: pinned first, then by the sort key in its direction. */
export function visibleNotes(notes: readonly AnyRecord[], filter: NotesFilter, display: Pick<NotesDisplay, 'sort' | 'ascending'>): AnyRecord[] {
  const query = filter.query.toLowerCase();
  const sortKey = (note: AnyRecord): string =>
    display.sort === 'title' ? _text(note.title).toLowerCase() : display.sort === 'created' ? _text(note.createdAt) : _text(note.updatedAt);
  // Each key is worked out once, not at every comparison.
  const kept: { note: AnyRecord; pinned: boolean; key: string }[] = [];
  for (const note of notes) {
    if (
      (query === '' || _searchText(note).includes(query)) &&
      !_archived(note) &&
      (filter.folder === null || _text(note.folder) === filter.folder) &&
      (filter.tagId === null || _tagIds(note).includes(filter.tagId))
    )
      kept.push({ note, pinned: note.pinned === true, key: sortKey(note) });
  }
  const direction = display.ascending ? 1 : -1;
  kept.sort((a, b) => (a.pinned !== b.pinned ? (a.pinned ? -1 : 1) : direction * _byCodes(a.key, b.key)));
  return kept.map((entry) => entry.note);
}

export type FolderGroup = Readonly<{ folder: string; key: string; title: string; notes: AnyRecord[] }>;

/** The sorted notes by folder: folders by character codes, the notes without one last; each group keeps the order. */
export function folderGroups(sorted: readonly AnyRecord[]): FolderGroup[] {
  const byFolder = new Map<string, AnyRecord[]>();
  for (const note of sorted) {
    const folder = _text(note.folder);
    const group = byFolder.get(folder);
    if (group) group.push(note);
    else byFolder.set(folder, [note]);
  }
  const folders = [...byFolder.keys()].filter((folder) => folder !== '').sort(_byCodes);
  if (byFolder.has('')) folders.push('');
  return folders.map((folder) => {
    const notes = byFolder.get(folder) ?? [];
    const title = folder === '' ? `📄 Sin carpeta (${notes.length})` : `📁 ${folder} (${notes.length})`;
    return { folder, key: `folder:${folder}`, title, notes };
  });
}

/** The grid's two columns: the first, third… note on the left, the second, fourth… on the right. */
export function gridColumns<T>(sorted: readonly T[]): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  sorted.forEach((note, index) => (index % 2 === 0 ? left : right).push(note));
  return [left, right];
}

/** "Creada <day>", with " · editada <day>" once the note was updated 2 whole minutes or more after its creation. */
export function noteDateLine(note: AnyRecord): string {
  const line = `Creada ${formatDate(note.createdAt ?? null)}`;
  const created = parseMoment(_text(note.createdAt));
  const updated = parseMoment(_text(note.updatedAt));
  if (!created || !updated) return line;
  const minutes = Math.trunc((updated.getTime() - created.getTime()) / 60_000);
  return minutes >= 2 ? `${line} · editada ${formatDate(note.updatedAt)}` : line;
}

/** The folders the editor's folder picker offers: every note's, archived ones too, in the collection's order. */
export function pickerFolders(notes: readonly AnyRecord[]): string[] {
  const folders = new Set<string>();
  for (const note of notes) {
    const folder = _text(note.folder);
    if (folder !== '') folders.add(folder);
  }
  return [...folders];
}

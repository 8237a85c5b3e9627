/*
 * Checks the rules that turn raw note records into what the notes list draws. One small set of
 * notes feeds the filter, sort, chip, group and picker checks, so a change to a record there
 * shifts the expected results of several tests at once. The list goes through visibleNotes first,
 * and its sorted result is what the grouping check hands on to folderGroups. The remaining checks
 * pass literal values for grid columns, date lines and stored display choices.
 */
import { describe, expect, it } from 'vitest';
import {
  folderChips,
  folderGroups,
  fontScale,
  gridColumns,
  noteDateLine,
  pickerFolders,
  readNotesDisplay,
  tagChips,
  tagNames,
  visibleNotes,
  writtenNotesDisplay,
  type NoteSortKey,
} from './notesList';

/**
 * The id doubles as the title, and `fields` is spread last so that a case can override any
 * default.
 */
const note = (id: string, fields: Record<string, unknown> = {}) => ({ id, title: id, plainText: '', createdAt: '2026-01-01T08:00:00.000', updatedAt: '2026-01-01T08:00:00.000', ...fields });

/**
 * The dates are staggered so that title, update and creation each give a different order. The
 * pinned note has the oldest dates of the four unarchived ones, so it leads a newest-first list by
 * its pin alone. 'perdida' is a tag id that the tag names below do not include.
 */
const notes = [
  note('Compras', { plainText: 'leche', folder: 'Casa', updatedAt: '2026-03-01T10:00:00.000', createdAt: '2026-01-05T10:00:00.000', tagIds: ['t1'] }),
  note('zeta', { pinned: true, updatedAt: '2026-01-01T10:00:00.000', createdAt: '2026-01-01T10:00:00.000' }),
  note('Árbol', { folder: 'Bosque', updatedAt: '2026-02-01T10:00:00.000', createdAt: '2026-01-03T10:00:00.000', tagIds: ['t2', 'perdida'] }),
  note('banco', { folder: 'Casa', updatedAt: '2026-04-01T10:00:00.000', createdAt: '2026-01-02T10:00:00.000' }),
  note('vieja', { archived: true, folder: 'Archivo', tagIds: ['t3'] }),
];
const none = { query: '', folder: null, tagId: null };
const titles = (list: readonly Record<string, unknown>[]) => list.map((n) => n.title);

describe('the notes list', () => {
  // The direction flips the key comparison but not the pin, so "zeta" leads in all six rows.
  // Titles are lowercased before comparing: "árbol" begins with code 225, above the 122 of "z",
  // and so ends up last when ascending.
  it.each([
    ['title', true, ['zeta', 'banco', 'Compras', 'Árbol']],
    ['title', false, ['zeta', 'Árbol', 'Compras', 'banco']],
    ['updated', false, ['zeta', 'banco', 'Compras', 'Árbol']],
    ['updated', true, ['zeta', 'Árbol', 'Compras', 'banco']],
    ['created', true, ['zeta', 'banco', 'Árbol', 'Compras']],
    ['created', false, ['zeta', 'Compras', 'Árbol', 'banco']],
  ] as const)('sorts by %s (ascending %s) with the pinned first and accents after "z"', (sort, ascending, order) => {
    expect(titles(visibleNotes(notes, none, { sort: sort as NoteSortKey, ascending }))).toEqual(order);
  });

  // The searched text is title, blank, body, so even a note with an empty body contains one blank.
  // The query is not trimmed, which is why ' ' still filters and still matches.
  it.each([
    ['a word of the text, in any case', { query: 'LECHE' }, ['Compras']],
    ['a query of one blank, which every note holds', { query: ' ' }, ['zeta', 'banco', 'Compras', 'Árbol']],
    ['an archived note, never', { query: 'vieja' }, []],
    ['a folder', { folder: 'Casa' }, ['banco', 'Compras']],
    ['a tag', { tagId: 't2' }, ['Árbol']],
    ['a folder no note carries yet', { folder: 'Nueva' }, []],
  ])('keeps, for %s, %j', (_label, filter, shown) => {
    expect(titles(visibleNotes(notes, { ...none, ...filter }, { sort: 'title', ascending: true }))).toEqual(shown);
  });

  it('searches a synced copy of a note by its new text, not the one searched before', () => {
    const byTitle = { sort: 'title', ascending: true } as const;
    // This first search stores the text of "n1" under its id; without it the next searches would
    // have no older text to compare with.
    expect(titles(visibleNotes([note('n1', { title: 'Compras', plainText: 'leche' })], { ...none, query: 'leche' }, byTitle))).toEqual(['Compras']);
    const edited = [note('n1', { title: 'Compras', plainText: 'pan' })];
    // A new object with the same id but another body must fail the comparison with the kept parts
    // and be worked out again.
    expect(titles(visibleNotes(edited, { ...none, query: 'leche' }, byTitle))).toEqual([]);
    expect(titles(visibleNotes(edited, { ...none, query: 'pan' }, byTitle))).toEqual(['Compras']);
  });

  it('offers the chips of the notes that are not archived, by character codes, whatever is filtered', () => {
    expect(folderChips(notes)).toEqual(['Bosque', 'Casa']);
    const names = tagNames([
      { id: 't1', name: 'mercado' },
      { id: 't2', name: 'Jardín' },
      { id: 't3', name: 'viejo' },
    ]);
    // 't3' sits on the archived note alone and 'perdida' has no name, so both drop out. "J" is
    // code 74 and "m" is 109, which puts Jardín first.
    expect(tagChips(notes, names)).toEqual([
      { id: 't2', name: 'Jardín' },
      { id: 't1', name: 'mercado' },
    ]);
    expect(folderChips([note('a')])).toEqual([]);
  });

  it('groups by folder, folders by character codes and the notes without one last, each group in the sorted order', () => {
    const sorted = visibleNotes(notes, none, { sort: 'title', ascending: true });
    expect(folderGroups(sorted).map((group) => [group.key, group.title, titles(group.notes)])).toEqual([
      ['folder:Bosque', '📁 Bosque (1)', ['Árbol']],
      ['folder:Casa', '📁 Casa (2)', ['banco', 'Compras']],
      ['folder:', '📄 Sin carpeta (1)', ['zeta']],
    ]);
  });

  it('deals the grid into two columns, first to the left', () => {
    expect(gridColumns([1, 2, 3, 4, 5])).toEqual([
      [1, 3, 5],
      [2, 4],
    ]);
  });

  // The difference is cut to whole minutes: 119 s gives 1 and hides the edit, 120 s gives 2 and
  // shows it. An update earlier than the creation gives a negative number and stays hidden too.
  it.each([
    ['edited 1 min 59 s after', '2026-03-05T10:00:00.000', '2026-03-05T10:01:59.000', 'Creada 05 mar 2026'],
    ['edited exactly 2 min after', '2026-03-05T10:00:00.000', '2026-03-05T10:02:00.000', 'Creada 05 mar 2026 · editada 05 mar 2026'],
    ['edited days later', '2026-03-05T10:00:00.000', '2026-04-01T08:00:00.000', 'Creada 05 mar 2026 · editada 01 abr 2026'],
    ['updated before its creation', '2026-03-05T10:00:00.000', '2026-03-01T10:00:00.000', 'Creada 05 mar 2026'],
    ['with an unreadable update', '2026-03-05T10:00:00.000', 'ayer', 'Creada 05 mar 2026'],
    ['without a creation', undefined, '2026-03-05T10:00:00.000', 'Creada '],
  ])('dates a note %s', (_label, createdAt, updatedAt, line) => {
    expect(noteDateLine({ createdAt, updatedAt })).toBe(line);
  });

  it('keeps its display choices as texts and reads them back, defaults for what is absent or unreadable', () => {
    const chosen = { grid: true, fontIdx: 7, sort: 'title', ascending: true, groupByFolder: false } as const;
    expect(readNotesDisplay(writtenNotesDisplay(chosen))).toEqual(chosen);
    expect(readNotesDisplay({})).toEqual({ grid: false, fontIdx: 1, sort: 'updated', ascending: false, groupByFolder: true });
    // 'sí' is neither 'true' nor 'false', 'grande' is not a whole number and 'color' is not a sort
    // key, so each falls back on its own.
    expect(readNotesDisplay({ grid: 'sí', fontIdx: 'grande', sort: 'color' })).toEqual(readNotesDisplay({}));
    // An index outside 0 to 3 is limited here and not when read, which is why 7 survives the round
    // trip above.
    expect([-1, 0, 1, 2, 3, 7].map(fontScale)).toEqual([0.85, 0.85, 1, 1.2, 1.45, 1.45]);
  });

  it("offers the editor's folder picker every note's folder, archived too, in the collection's order", () => {
    // The order is that of first appearance: the second "Casa" adds nothing, and the note without
    // a folder is skipped.
    expect(pickerFolders(notes)).toEqual(['Casa', 'Bosque', 'Archivo']);
  });
});

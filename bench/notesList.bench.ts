// The notes list on every keystroke of its search field: 5,000 notes searched, filtered by folder
// or tag, sorted and grouped by folder as the screen does. "Cold" keystrokes run on fresh copies
// of the records, as after a sync tick, so nothing is remembered from the keystroke before.
import { performance } from 'node:perf_hooks';
import { folderChips, folderGroups, tagChips, tagNames, visibleNotes, type NoteSortKey } from '../src/features/notes/domain/notesList';

const NOTES = 5_000;
const BUDGET_MS = 16;
const FOLDERS = ['Cocina', 'Trabajo', 'Fútbol', 'Colegio', 'Viajes', 'Salud', 'Casa', 'Ideas'];
const WORDS = ['leche', 'reunión', 'acta', 'pendiente', 'receta', 'árbol', 'banco', 'cuota', 'médico', 'llamar', 'comprar', 'revisar', 'presupuesto', 'fiesta', 'tarea'];
const TAGS = Array.from({ length: 12 }, (_, i) => ({ id: `tag-${i}`, name: `etiqueta ${i}` }));

// A fixed linear congruential sequence, so every run lists the same notes.
let seed = 20261227;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
const pad = (n: number) => String(n).padStart(2, '0');
const moment = () => `2026-${pad(1 + Math.floor(next() * 12))}-${pad(1 + Math.floor(next() * 28))}T${pad(Math.floor(next() * 24))}:${pad(Math.floor(next() * 60))}:00.000`;

const notes = Array.from({ length: NOTES }, (_, i) => {
  const createdAt = moment();
  return {
    id: `note-${i}`,
    title: `${pick(WORDS)} ${pick(WORDS)} ${i}`,
    plainText: Array.from({ length: 40 + Math.floor(next() * 80) }, () => pick(WORDS)).join(' '),
    folder: next() < 0.7 ? pick(FOLDERS) : '',
    pinned: next() < 0.05,
    archived: next() < 0.1,
    tagIds: next() < 0.5 ? [pick(TAGS).id, pick(TAGS).id] : [],
    createdAt,
    updatedAt: createdAt < '2026-06' ? moment() : createdAt,
  };
});

const names = tagNames(TAGS);
const query = 'presupuesto';
const filters: { label: string; folder: string | null; tagId: string | null; sort: NoteSortKey; ascending: boolean }[] = [
  { label: 'all, by update, grouped', folder: null, tagId: null, sort: 'updated', ascending: false },
  { label: 'folder "Cocina", by title', folder: 'Cocina', tagId: null, sort: 'title', ascending: true },
  { label: 'tag, by creation', folder: null, tagId: 'tag-3', sort: 'created', ascending: false },
];

// What one keystroke recomputes: the visible notes, and the groups when no folder is selected.
const keystroke = (records: readonly Record<string, unknown>[], typed: string, filter: (typeof filters)[number]): number => {
  const shown = visibleNotes(records, { query: typed, folder: filter.folder, tagId: filter.tagId }, filter);
  if (filter.folder === null) folderGroups(shown);
  return shown.length;
};

const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
const fmt = (ms: number) => ms.toFixed(2);

// The chips are worked out once per change of the collection, not per keystroke.
const t0 = performance.now();
const chips = folderChips(notes).length + tagChips(notes, names).length;
const chipsMs = performance.now() - t0;

let over = false;
for (const filter of filters) {
  for (let i = 0; i < 3; i++) for (let n = 0; n <= query.length; n++) keystroke(notes, query.slice(0, n), filter); // warm-up
  const warm: number[] = [];
  const cold: number[] = [];
  let shownAtEnd = 0;
  for (let round = 0; round < 5; round++) {
    for (let n = 0; n <= query.length; n++) {
      const start = performance.now();
      shownAtEnd = keystroke(notes, query.slice(0, n), filter);
      warm.push(performance.now() - start);
    }
    for (let n = 1; n <= query.length; n += 4) {
      const fresh = notes.map((note) => ({ ...note }));
      const start = performance.now();
      keystroke(fresh, query.slice(0, n), filter);
      cold.push(performance.now() - start);
    }
  }
  const worst = Math.max(...warm, ...cold);
  const within = median(warm) < BUDGET_MS && median(cold) < BUDGET_MS;
  over ||= !within;
  console.log(
    `notes list, ${filter.label}: ${NOTES.toLocaleString('en-US')} notes, ${shownAtEnd} match "${query}"; ` +
      `per keystroke median ${fmt(median(warm))} ms (worst ${fmt(Math.max(...warm))}, ${warm.length} keystrokes), ` +
      `on fresh records median ${fmt(median(cold))} ms (worst ${fmt(worst)}); budget ${BUDGET_MS} ms: ${within ? 'within' : 'OVER'}`,
  );
}
console.log(`notes list: ${chips} folder and tag chips from ${NOTES.toLocaleString('en-US')} notes in ${fmt(chipsMs)} ms (once per change of the notes)`);
if (over) process.exitCode = 1;

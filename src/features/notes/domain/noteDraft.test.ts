/*
 * Covers the two ends of the notes list: what a new-note page saves, if anything, and how saved
 * notes become rows.
 */
import { describe, expect, it } from 'vitest';
import { newNoteRecord, noteRows } from './noteDraft';

describe('a new note', () => {
  it.each([
    ['', ''],
    ['   ', ' \n\n  '],
  ])('is not created from %j and %j', (title, text) => {
    // Blanks and line breaks count as nothing typed.
    expect(newNoteRecord(title, text)).toBeNull();
  });

  it('keeps the title trimmed and the text without its trailing blanks, leading ones kept', () => {
    // The document's text is the trimmed plain text plus one line break, so both fields always
    // agree.
    expect(newNoteRecord('  Compras ', '  leche\npan\n\n ')).toEqual({
      title: 'Compras',
      plainText: '  leche\npan',
      content: [{ insert: '  leche\npan\n' }],
    });
    expect(newNoteRecord('', 'solo texto')).toMatchObject({ title: '', plainText: 'solo texto' });
  });
});

describe('the notes list', () => {
  it('leaves archived notes out and shows the first line that has text', () => {
    const notes = [
      { id: 'n2', title: 'Compras', plainText: '\n  leche\npan' },
      { id: 'n1', title: 'Vieja', plainText: 'x', archived: true },
      { id: 'n0', plainText: null },
    ];
    // For "n2" the empty first line is skipped and "  leche" is trimmed; a null text gives an
    // empty string.
    expect(noteRows(notes)).toEqual([
      { id: 'n2', title: 'Compras', firstLine: 'leche' },
      { id: 'n0', title: '', firstLine: '' },
    ]);
  });
});

/*
 * Pins down how a note body is read, converted and cleaned. The shared fixture goes from stored
 * form to editor delta and back, and must come out equal. Tables of inputs then cover which link
 * addresses survive, what a typed address becomes, and which document a note opens with, including
 * whether that document only stands in for an unreadable one.
 */
import { describe, expect, it } from 'vitest';
import { editorToStored, loadNoteBody, plainTextOf, safeLinkAddress, storedToEditor, typedLinkAddress, type BodyOp } from './noteBody';
import { everyFormat } from './noteBody.fixture';

describe('a note body', () => {
  it('goes to the editor and back as the same document, the rule included', () => {
    const delta = storedToEditor(everyFormat);
    expect(delta).toContainEqual({ insert: { divider: true } });
    expect(delta).toContainEqual({ insert: '\n', attributes: { list: 'checked' } });
    // The stored item has no `checked` key at all; it becomes "unchecked" here and must lose the
    // key again on the way back.
    expect(delta).toContainEqual({ insert: '\n', attributes: { list: 'unchecked' } });
    expect(delta).toContainEqual({ insert: 'sitio', attributes: { link: 'https://ejemplo.com/a?b=1' } });
    // This holds because the fixture keeps to values both directions accept, such as indent 8 and
    // heading 6, the highest allowed.
    expect(editorToStored(delta)).toEqual(everyFormat);
  });

  it('keeps no link but http, https, mailto and tel, whichever side it comes from', () => {
    // Only the link is dropped: the text and its bold mark stay.
    const stored: BodyOp[] = [{ insert: 'clic', attributes: { a: 'javascript:alert(1)', b: true } }, { insert: '\n' }];
    expect(storedToEditor(stored)).toEqual([{ insert: 'clic', attributes: { bold: true } }, { insert: '\n' }]);
    // With its one attribute refused, the operation comes back without an `attributes` key rather
    // than with an empty object.
    expect(editorToStored([{ insert: 'clic', attributes: { link: 'about:blank' } }, { insert: '\n' }])).toEqual([{ insert: 'clic' }, { insert: '\n' }]);
  });

  it.each([
    ['https://ejemplo.com', 'https://ejemplo.com'],
    ['HTTP://EJEMPLO.COM', 'HTTP://EJEMPLO.COM'],
    ['  mailto:ana@ejemplo.co ', 'mailto:ana@ejemplo.co'],
    ['tel:+573001234567', 'tel:+573001234567'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['\u0001javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['vbscript:msgbox', null],
    ['file:///etc/passwd', null],
    ['ejemplo.com', null],
    ['/home', null],
    [42, null],
  ])('takes %j as a link address: %j', (address, kept) => {
    // An accepted address keeps its own letter case, since only the scheme is lowercased for the
    // lookup. The tab inside "java\tscript:" is removed before the scheme is read, so it is
    // refused as "javascript".
    expect(safeLinkAddress(address)).toBe(kept);
  });

  it.each([
    ['https://ejemplo.com', 'https://ejemplo.com'],
    ['ejemplo.com/receta', 'https://ejemplo.com/receta'],
    ['ana@ejemplo.co', 'mailto:ana@ejemplo.co'],
    ['javascript:alert(1)', null],
    ['una frase', null],
  ])('makes a typed %j a link to %j', (typed, address) => {
    expect(typedLinkAddress(typed)).toBe(address);
  });

  it.each([
    ['a list of operations', { content: [{ insert: 'hola', attributes: { b: true } }, { insert: '\n' }], plainText: 'hola' }, [{ insert: 'hola', attributes: { b: true } }, { insert: '\n' }], false],
    ['a single plain insert', { content: [{ insert: 'leche\n' }], plainText: 'leche' }, [{ insert: 'leche\n' }], false],
    ['a quick note (a text content)', { content: 'pan y café', plainText: 'pan y café' }, [{ insert: 'pan y café\n' }], false],
    ['a text content without plain text', { content: 'solo contenido' }, [{ insert: 'solo contenido\n' }], false],
    ['no body at all', {}, [{ insert: '\n' }], false],
    ['a list cut short of its last line break', { content: [{ insert: 'hola' }] }, [{ insert: 'hola' }, { insert: '\n' }], false],
    ['a list that is not operations', { content: [{ texto: 'hola' }], plainText: 'guardado' }, [{ insert: 'guardado\n' }], true],
    ['an empty list', { content: [], plainText: '' }, [{ insert: '\n' }], true],
  ])('opens %s', (_label, note, document, failed) => {
    // An empty list counts as unreadable, so `failed` is true, while a missing body is simply an
    // empty note. Both show the same single line break.
    expect(loadNoteBody(note)).toEqual({ document, failed });
  });

  it('reads its plain text as every line with its break, embeds counting for nothing', () => {
    expect(plainTextOf(everyFormat)).toBe('Plan\nnegrita mezcla x = 1 sitio correo llamar\nuno\ndos\nleche\npan\ndicho\nconst a = 1;\nشكرا\nfin\n');
  });
});

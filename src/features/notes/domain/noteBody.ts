// A note's body: the document stored in `content` (its own attribute names and the "hr" embed),
// the rich-text editor's delta, and the conversions between the two. Both are lists of insert
// operations; line attributes sit on the line break that ends their line, as the editor puts them.

type Attributes = Readonly<Record<string, unknown>>;

export type BodyOp = Readonly<{ insert: string | Attributes; attributes?: Attributes }>;

type AnyRecord = Readonly<Record<string, unknown>>;

const _isMap = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

const _allowedSchemes: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);

/**
 * A link's address when it is an http, https, mailto or tel one, else null. The scheme is read as a
 * browser reads it (spaces and control characters around it, tabs and line breaks inside it do not
 * count), so "java\tscript:" is refused as surely as "javascript:".
 */
export function safeLinkAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  const text = value.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  return scheme && _allowedSchemes.has(scheme[1].toLowerCase()) ? text : null;
}

/** What the editor keeps of an address typed for a link: a safe one, a bare host as https, an address as mailto; else null. */
export function typedLinkAddress(value: string): string | null {
  const safe = safeLinkAddress(value);
  if (safe !== null) return safe;
  const text = value.trim();
  if (/^[^\s@:/]+@[^\s@:/]+\.[^\s@:/]+$/.test(text)) return `mailto:${text}`;
  if (/^[^\s:/]+\.[^\s:/]+(?:[/?#]\S*)?$/.test(text)) return `https://${text}`;
  return null;
}

/** A stored document read as a list of operations, or null when it is not one. */
export function readDocument(value: unknown): BodyOp[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const ops: BodyOp[] = [];
  for (const op of value) {
    if (!_isMap(op)) return null;
    const { insert, attributes } = op;
    if (!((typeof insert === 'string' && insert !== '') || _isMap(insert))) return null;
    if (attributes !== undefined && attributes !== null && !_isMap(attributes)) return null;
    ops.push(_isMap(attributes) && Object.keys(attributes).length > 0 ? { insert, attributes } : { insert });
  }
  const last = ops[ops.length - 1].insert;
  // A document ends with a line break; one cut short gets it back rather than failing.
  if (typeof last !== 'string' || !last.endsWith('\n')) ops.push({ insert: '\n' });
  return ops;
}

export type LoadedBody = Readonly<{
  document: BodyOp[];
  /** The stored `content` could not be read: the document shown stands in for it and must not replace it. */
  failed: boolean;
}>;

const _plainDocument = (text: string): BodyOp[] => [{ insert: `${text}\n` }];

/**
 * The document a note opens with: its `content` when that is a list of operations; a text body
 * (its `plainText`, else a text `content`) as plain lines; an unreadable list as its plain text,
 * marked as failed.
 */
export function loadNoteBody(note: AnyRecord | null): LoadedBody {
  const content = note?.content;
  const plainText = typeof note?.plainText === 'string' ? note.plainText : note?.plainText == null ? '' : String(note.plainText);
  if (Array.isArray(content)) {
    const document = readDocument(content);
    return document ? { document, failed: false } : { document: _plainDocument(plainText), failed: true };
  }
  if (plainText !== '') return { document: _plainDocument(plainText), failed: false };
  return { document: _plainDocument(typeof content === 'string' ? content : ''), failed: false };
}

/** The text of every line followed by its line break; embeds count for nothing. */
export function plainTextOf(document: readonly BodyOp[]): string {
  let text = '';
  for (const op of document) if (typeof op.insert === 'string') text += op.insert;
  return text;
}

// ---- stored ⇄ editor ----

const _inlineMarks: readonly (readonly [stored: string, editor: string])[] = [
  ['b', 'bold'],
  ['i', 'italic'],
  ['u', 'underline'],
  ['s', 'strike'],
  ['c', 'code'],
];
const _blocks: readonly (readonly [stored: string, editorKey: string, editorValue: string | true])[] = [
  ['ul', 'list', 'bullet'],
  ['ol', 'list', 'ordered'],
  ['quote', 'blockquote', true],
  ['code', 'code-block', true],
];
const _alignments: ReadonlySet<unknown> = new Set(['center', 'right', 'justify']);

const _level = (value: unknown, max: number): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= max ? value : null;

const _colour = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

function _op(insert: string | Attributes, attributes: Record<string, unknown>): BodyOp {
  return Object.keys(attributes).length > 0 ? { insert, attributes } : { insert };
}

function _toEditorAttributes(stored: Attributes): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [from, to] of _inlineMarks) if (stored[from] === true) out[to] = true;
  const link = safeLinkAddress(stored.a);
  if (link !== null) out.link = link;
  const fg = _colour(stored.fg);
  if (fg !== null) out.color = fg;
  const bg = _colour(stored.bg);
  if (bg !== null) out.background = bg;
  const heading = _level(stored.heading, 6);
  if (heading !== null) out.header = heading;
  if (stored.block === 'cl') out.list = stored.checked === true ? 'checked' : 'unchecked';
  for (const [block, key, value] of _blocks) if (stored.block === block) out[key] = value;
  if (_alignments.has(stored.alignment)) out.align = stored.alignment;
  if (stored.direction === 'rtl') out.direction = 'rtl';
  const indent = _level(stored.indent, 8);
  if (indent !== null) out.indent = indent;
  return out;
}

function _toStoredAttributes(editor: Attributes): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [to, from] of _inlineMarks) if (editor[from] === true) out[to] = true;
  const link = safeLinkAddress(editor.link);
  if (link !== null) out.a = link;
  const fg = _colour(editor.color);
  if (fg !== null) out.fg = fg;
  const bg = _colour(editor.background);
  if (bg !== null) out.bg = bg;
  const heading = _level(editor.header, 6);
  if (heading !== null) out.heading = heading;
  if (editor.list === 'checked' || editor.list === 'unchecked') {
    out.block = 'cl';
    if (editor.list === 'checked') out.checked = true;
  }
  for (const [block, key, value] of _blocks) {
    // A code block may carry its language instead of true.
    if (value === true ? editor[key] !== undefined && editor[key] !== false && editor[key] !== null : editor[key] === value) out.block = block;
  }
  if (_alignments.has(editor.align)) out.alignment = editor.align;
  if (editor.direction === 'rtl') out.direction = 'rtl';
  const indent = _level(editor.indent, 8);
  if (indent !== null) out.indent = indent;
  return out;
}

/** The stored document as the editor's delta; embeds other than the rule, and unsafe links, are left out. */
export function storedToEditor(document: readonly BodyOp[]): BodyOp[] {
  const ops: BodyOp[] = [];
  for (const op of document) {
    const attributes = _toEditorAttributes(op.attributes ?? {});
    if (typeof op.insert === 'string') ops.push(_op(op.insert, attributes));
    else if (op.insert._type === 'hr') ops.push(_op({ divider: true }, {}));
  }
  return ops;
}

/** The editor's delta in the stored form; embeds other than the rule, and unsafe links, are left out. */
export function editorToStored(delta: readonly BodyOp[]): BodyOp[] {
  const ops: BodyOp[] = [];
  for (const op of delta) {
    const attributes = _toStoredAttributes(op.attributes ?? {});
    if (typeof op.insert === 'string') ops.push(_op(op.insert, attributes));
    else if (op.insert.divider !== undefined && op.insert.divider !== false) ops.push(_op({ _type: 'hr', _inline: false }, {}));
  }
  return ops;
}

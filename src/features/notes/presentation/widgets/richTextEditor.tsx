import Box from '@mui/material/Box';
import Quill, { type EmitterSource } from 'quill';
import { BlockEmbed } from 'quill/blots/block.js';
import 'quill/dist/quill.snow.css';
import Link from 'quill/formats/link.js';
import icons from 'quill/ui/icons.js';
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { useAppColors } from '../../../../core/widgets/appColors';
import { editorToStored, safeLinkAddress, storedToEditor, typedLinkAddress, type BodyOp } from '../../domain/noteBody';
import './richTextEditor.css';

// The note body's editor: Quill with the snow toolbar, limited to the formats a note stores.

const _formats = [
  'bold',
  'italic',
  'underline',
  'strike',
  'code',
  'link',
  'color',
  'background',
  'header',
  'list',
  'blockquote',
  'code-block',
  'align',
  'direction',
  'indent',
  'divider',
];

const _toolbar = [
  [{ header: [1, 2, 3, 4, 5, 6, false] }],
  ['bold', 'italic', 'underline', 'strike', 'code'],
  [{ color: [] }, { background: [] }],
  ['link'],
  [{ list: 'bullet' }, { list: 'ordered' }, { list: 'check' }],
  [{ indent: '-1' }, { indent: '+1' }],
  ['blockquote', 'code-block', 'divider'],
  [{ align: [] }, { direction: 'rtl' }],
  ['clean'],
];

// The toolbar's controls by their class (and value), as the screen reader says them.
const _labels: readonly (readonly [selector: string, label: string])[] = [
  ['.ql-bold', 'Negrita'],
  ['.ql-italic', 'Cursiva'],
  ['.ql-underline', 'Subrayado'],
  ['.ql-strike', 'Tachado'],
  ['.ql-code', 'Código'],
  ['.ql-link', 'Enlace'],
  ['.ql-list[value="bullet"]', 'Lista con viñetas'],
  ['.ql-list[value="ordered"]', 'Lista numerada'],
  ['.ql-list[value="check"]', 'Lista de verificación'],
  ['.ql-indent[value="-1"]', 'Reducir sangría'],
  ['.ql-indent[value="+1"]', 'Aumentar sangría'],
  ['.ql-blockquote', 'Cita'],
  ['.ql-code-block', 'Bloque de código'],
  ['.ql-divider', 'Línea divisoria'],
  ['.ql-direction', 'De derecha a izquierda'],
  ['.ql-clean', 'Quitar formato'],
  ['.ql-header .ql-picker-label', 'Encabezado'],
  ['.ql-color .ql-picker-label', 'Color del texto'],
  ['.ql-background .ql-picker-label', 'Color de fondo'],
  ['.ql-align .ql-picker-label', 'Alineación'],
];

const _dividerIcon =
  '<svg viewBox="0 0 18 18"><line class="ql-stroke" x1="2" x2="16" y1="9" y2="9"></line><line class="ql-stroke ql-thin" x1="4" x2="14" y1="4" y2="4"></line><line class="ql-stroke ql-thin" x1="4" x2="14" y1="14" y2="14"></line></svg>';

let _registered = false;

/** The note's own blots, once: the horizontal rule, and links that keep only safe addresses. */
function _registerFormats(): void {
  if (_registered) return;
  _registered = true;
  class DividerBlot extends BlockEmbed {
    static override blotName = 'divider';
    static override tagName = 'HR';
  }
  class SafeLink extends Link {
    // An address that is not http, https, mailto or tel makes no working link: it is removed below.
    static override sanitize(url: string): string {
      return typedLinkAddress(url) ?? 'about:blank';
    }
  }
  Quill.register({ 'formats/divider': DividerBlot, 'formats/link': SafeLink }, true);
  (icons as Record<string, unknown>).divider = _dividerIcon;
}

/** Removes every link whose address is not a safe one (typed, pasted or dropped in). */
function _dropUnsafeLinks(quill: Quill): void {
  let index = 0;
  for (const op of quill.getContents().ops) {
    const length = typeof op.insert === 'string' ? op.insert.length : 1;
    const link = op.attributes?.link;
    if (link !== undefined && safeLinkAddress(link) === null) quill.formatText(index, length, 'link', false, 'api');
    index += length;
  }
}

export type RichTextHandle = { undo(): void; redo(): void };

type RichTextEditorProps = {
  /** The body to start with, in its stored form. */
  initial: readonly BodyOp[];
  /** Where the formatting toolbar is drawn (the page's bottom bar). */
  toolbarHost: HTMLElement | null;
  /** The body as the editor first shows it, in its stored form. */
  onReady: (document: BodyOp[]) => void;
  onChange: (document: BodyOp[]) => void;
  onHistory: (history: { undo: boolean; redo: boolean }) => void;
  handle: Ref<RichTextHandle>;
};

/** The note's rich-text body; the toolbar is moved into `toolbarHost` once both exist. */
export function RichTextEditor({ initial, toolbarHost, onReady, onChange, onHistory, handle }: RichTextEditorProps) {
  const colors = useAppColors();
  const host = useRef<HTMLDivElement | null>(null);
  const quill = useRef<Quill | null>(null);
  const callbacks = useRef({ onReady, onChange, onHistory });
  callbacks.current = { onReady, onChange, onHistory };
  const initialBody = useRef(initial);

  useImperativeHandle(handle, () => ({
    undo: () => quill.current?.history.undo(),
    redo: () => quill.current?.history.redo(),
  }));

  useEffect(() => {
    const root = host.current;
    if (!root || !toolbarHost) return;
    _registerFormats();
    const mount = document.createElement('div');
    root.appendChild(mount);
    const editor = new Quill(mount, {
      theme: 'snow',
      bounds: root,
      formats: _formats,
      placeholder: 'Escribe tu nota…',
      modules: {
        toolbar: {
          container: _toolbar,
          handlers: {
            divider(this: { quill: Quill }) {
              const range = this.quill.getSelection(true);
              this.quill.insertEmbed(range.index, 'divider', true, 'user');
              this.quill.setSelection(range.index + 1, 0, 'silent');
            },
          },
        },
        history: { delay: 800, maxStack: 200, userOnly: true },
      },
    });
    const toolbar = (editor.getModule('toolbar') as { container: HTMLElement }).container;
    toolbar.setAttribute('aria-label', 'Formato');
    for (const [selector, label] of _labels) {
      for (const control of toolbar.querySelectorAll(selector)) {
        control.setAttribute('aria-label', label);
        control.setAttribute('title', label);
      }
    }
    toolbarHost.appendChild(toolbar);
    const textbox = root.querySelector<HTMLInputElement>('.ql-tooltip input[type=text]');
    textbox?.setAttribute('data-link', 'https://ejemplo.com');
    textbox?.setAttribute('aria-label', 'Dirección del enlace');

    editor.root.setAttribute('aria-label', 'Texto de la nota');
    editor.root.setAttribute('role', 'textbox');
    editor.root.setAttribute('aria-multiline', 'true');
    editor.root.setAttribute('autocapitalize', 'sentences');
    editor.setContents(storedToEditor(initialBody.current) as never, 'api');
    editor.history.clear();
    quill.current = editor;

    const stored = () => editorToStored(editor.getContents().ops as BodyOp[]);
    const history = () => callbacks.current.onHistory({ undo: editor.history.stack.undo.length > 0, redo: editor.history.stack.redo.length > 0 });
    callbacks.current.onReady(stored());
    history();
    const changed = (_delta: unknown, _old: unknown, source: EmitterSource) => {
      if (source === 'user') _dropUnsafeLinks(editor);
      callbacks.current.onChange(stored());
      history();
    };
    editor.on('text-change', changed);
    return () => {
      editor.off('text-change', changed);
      quill.current = null;
      toolbar.remove();
      mount.remove();
    };
  }, [toolbarHost]);

  return (
    <Box
      ref={host}
      className="velmora-note-body"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 200,
        position: 'relative',
        '& .ql-container.ql-snow': { border: 'none', fontSize: 15, fontFamily: 'inherit', flex: 1, display: 'flex', flexDirection: 'column' },
        '& .ql-editor': { px: 0, py: '12px', flex: 1, lineHeight: 1.5, color: 'inherit' },
        '& .ql-editor.ql-blank::before': { left: 0, right: 0, fontStyle: 'normal', color: colors.textMuted },
      }}
    />
  );
}

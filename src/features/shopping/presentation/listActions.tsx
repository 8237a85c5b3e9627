import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import PlaylistAddCheckRounded from '@mui/icons-material/PlaylistAddCheckRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { ApiConfig } from '../../../core/api/apiConfig';
import { apiErrorMessage } from '../../../core/api/apiException';
import { confirmDialog, openDialog, showSnackbar } from '../../../core/navigation/overlays';
import { clipboard } from '../../../core/platform/clipboard';
import { externalLinks } from '../../../core/platform/externalLinks';
import type { AppStore } from '../../../core/store';
import { shoppingListsProvider } from '../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../core/sync/syncRecord';
import { useAppColors } from '../../../core/widgets/appColors';
import { formatMoney } from '../../../core/widgets/format';
import { runWithProgress } from '../../../core/widgets/runWithProgress';
import { showAppSheet } from '../../../core/widgets/showAppSheet';
import { copiedItemFields, copiedListFields } from '../../../domain/shoppingCopy';
import { shoppingRepositoryProvider } from '../data/shoppingRepository';
import { buildShareText, shareLink, type ShareMode } from '../domain/listShareText';

// What can be done to one list from outside its items: copying it as text, sharing it, making a
// copy, renaming, deleting, keeping it as a template and starting a list from a template. The lists
// tab's cards and the list's own screen both run them.

type _Record = Readonly<Record<string, unknown>>;
type Ref = Pick<AppStore, 'get' | 'set'>;
/** Whether the screen that started the action is still shown: its messages wait on it. */
export type Shown = () => boolean;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _nameOf = (list: _Record): string => (list.name === undefined || list.name === null ? 'Lista' : _text(list.name));

const _lists = (ref: Ref) => ref.get(shoppingListsProvider.notifier);
const _repository = (ref: Ref) => ref.get(shoppingRepositoryProvider);

const _shareText = (items: readonly _Record[], name: string, mode: ShareMode) => buildShareText(items, name, { mode, showPrices: true, money: formatMoney });

async function _items(ref: Ref, listId: string): Promise<{ detail: SyncRecord | null; items: SyncRecord[] }> {
  const detail = await _repository(ref).listDetail(listId);
  return { detail, items: detail?.items ?? [] };
}

/** A new list with the source's keys and a copy of each of its items, one after another. */
async function _copyInto(ref: Ref, source: _Record, name: string): Promise<string | null> {
  const { items } = await _items(ref, _text(source.id));
  const created = await _lists(ref).create(copiedListFields(source, name));
  const id = typeof created.id === 'string' ? created.id : null;
  if (id !== null) for (const item of items) await _repository(ref).addItem(id, copiedItemFields(item));
  return id;
}

async function _toClipboard(text: string, done: string, shown: Shown): Promise<void> {
  try {
    await clipboard().writeText(text);
  } catch {
    if (shown()) void showSnackbar('No se pudo copiar al portapapeles', { severity: 'error' });
    return;
  }
  if (shown()) void showSnackbar(done);
}

const _copied: Record<ShareMode, string> = {
  pending: 'Artículos no comprados copiados al portapapeles',
  done: 'Artículos comprados copiados al portapapeles',
  all: 'Lista completa copiada al portapapeles',
};

/** Copies the list's items of `mode` as text. */
export async function copyList(ref: Ref, list: _Record, mode: ShareMode, shown: Shown): Promise<void> {
  let items: SyncRecord[];
  try {
    ({ items } = await _items(ref, _text(list.id)));
  } catch {
    return;
  }
  await _toClipboard(_shareText(items, _nameOf(list), mode), _copied[mode], shown);
}

function ShareTile({ icon, title, subtitle, onClick }: { icon: ReactNode; title: string; subtitle: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItemButton>
  );
}

function ShareSheetBody({ title, children }: { title: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box sx={{ pb: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', py: '8px' }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: colors.tint('#0F766E') }}>
          <ShareRounded sx={{ fontSize: 20, color: colors.accent('#0F766E') }} />
        </Box>
        <Typography component="h2" noWrap sx={{ fontWeight: 800, fontSize: 16, color: colors.textPrimary }}>
          {title}
        </Typography>
      </Box>
      <List>{children}</List>
    </Box>
  );
}

// The messaging app's share address; the text goes in its `text` parameter.
const _whatsAppShare = 'https://wa.me/';

/** What a share sheet offers: the link, and the list's texts with or without prices. */
export type ShareContent = { title: string; name: string; items: readonly _Record[]; link: string; showPrices: boolean };

/** The share sheet: the link, the whole text by WhatsApp, and the three copies; returns once it is open. */
export function showListShareSheet(content: ShareContent, shown: Shown): void {
  const text = (mode: ShareMode) => buildShareText(content.items, content.name, { mode, showPrices: content.showPrices, money: formatMoney });
  const full = text('all');
  void showAppSheet<void>((close) => {
    const copy = (value: string, done: string) => {
      void _toClipboard(value, done, shown);
      close();
    };
    return (
      <ShareSheetBody title={content.title}>
        <ShareTile icon={<LinkRounded />} title="Copiar enlace" subtitle="Copia el link de acceso a la lista" onClick={() => copy(content.link, 'Enlace copiado al portapapeles')} />
        <ShareTile
          icon={<WhatsApp sx={{ color: '#25D366' }} />}
          title="Compartir por WhatsApp"
          subtitle="Abre WhatsApp con el texto completo de la lista"
          onClick={() => {
            close();
            externalLinks()
              .open(`${_whatsAppShare}?text=${encodeURIComponent(full)}`)
              .catch(() => {
                if (shown()) void showSnackbar('No se pudo abrir WhatsApp', { severity: 'error' });
              });
          }}
        />
        <ShareTile icon={<ContentCopyRounded />} title="Copiar lista completa" subtitle="Copia todos los productos y cantidades" onClick={() => copy(full, 'Lista copiada al portapapeles')} />
        <ShareTile
          icon={<ChecklistRounded />}
          title="Copiar no comprados"
          subtitle="Copia solo los artículos pendientes"
          onClick={() => copy(text('pending'), 'Artículos pendientes copiados al portapapeles')}
        />
        <ShareTile
          icon={<PlaylistAddCheckRounded />}
          title="Copiar comprados"
          subtitle="Copia solo los artículos completados"
          onClick={() => copy(text('done'), 'Artículos comprados copiados al portapapeles')}
        />
      </ShareSheetBody>
    );
  });
}

/** The share sheet of a card, over the list's items as the service or the phone has them. */
export async function shareListFromCard(ref: Ref, list: _Record, shown: Shown): Promise<void> {
  const listId = _text(list.id);
  let detail: SyncRecord | null;
  let items: SyncRecord[];
  try {
    ({ detail, items } = await _items(ref, listId));
  } catch {
    return;
  }
  if (!shown()) return;
  const name = _nameOf(list);
  showListShareSheet({ title: `Compartir "${name}"`, name, items, link: shareLink(detail, listId, ApiConfig.productionUrl), showPrices: true }, shown);
}

/** Makes "Copia de …" with the list's items, and stays where it was. */
export async function duplicateList(ref: Ref, list: _Record, shown: Shown): Promise<void> {
  const name = _nameOf(list);
  try {
    await runWithProgress(`Duplicando "${name}"…`, () => _copyInto(ref, list, `Copia de ${name}`));
  } catch {
    return;
  }
  if (!shown()) return;
  await _lists(ref).refresh();
  if (shown()) void showSnackbar(`Lista "${name}" duplicada con éxito`);
}

function RenameBody({ title, name, onAnswer }: { title: string; name: string; onAnswer: (answer?: string) => void }) {
  const [text, setText] = useState(name);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="Nombre de la lista"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              onAnswer(text.trim());
            }
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer()}>Cancelar</Button>
        <Button variant="contained" onClick={() => onAnswer(text.trim())}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/** Renames the list (the card's dialog, or the list page's under `title`); the same name, blanks or cancelling change nothing. */
export async function renameListFromCard(ref: Ref, list: _Record, shown: Shown, title = 'Renombrar lista'): Promise<void> {
  const current = _text(list.name);
  const answer = await openDialog<string>((close) => <RenameBody title={title} name={current} onAnswer={close} />);
  if (answer === undefined || answer === '' || answer === current || !shown()) return;
  try {
    await _lists(ref).update(_text(list.id), { name: answer });
  } catch (error) {
    if (shown()) void showSnackbar(`No se pudo renombrar la lista: ${apiErrorMessage(error)}`, { severity: 'error' });
    return;
  }
  await _lists(ref).refresh();
  if (shown()) void showSnackbar('Nombre de lista actualizado');
}

/** Deletes the list once confirmed; its card leaves with the collection's next reading. */
export async function deleteListFromCard(ref: Ref, list: _Record, shown: Shown): Promise<void> {
  const name = list.name === undefined || list.name === null ? 'esta lista' : _text(list.name);
  const yes = await confirmDialog({ title: 'Eliminar lista', message: `¿Seguro que quieres eliminar "${name}"?`, confirmLabel: 'Eliminar', destructive: true });
  if (!yes || !shown()) return;
  try {
    await runWithProgress(`Eliminando "${name}"…`, () => _lists(ref).remove(_text(list.id)));
  } catch {
    // The progress dialog closed; the list stays as it was.
  }
}

/** Keeps the list among the templates, with a way back; gives once the message is up. */
export async function saveAsTemplate(ref: Ref, list: _Record, shown: Shown): Promise<void> {
  const id = _text(list.id);
  try {
    await _lists(ref).update(id, { isTemplate: true });
  } catch {
    if (shown()) void showSnackbar('No se pudo guardar la plantilla', { severity: 'error' });
    return;
  }
  if (!shown()) return;
  void showSnackbar(`"${_nameOf(list)}" quedó guardada en Plantillas`, { actionLabel: 'Deshacer' }).then((outcome) => {
    if (outcome === 'action') void _lists(ref).update(id, { isTemplate: false }).catch(() => undefined);
  });
}

/** Starts a normal list of the template's name with its items, then opens it with `open`. */
export async function startFromTemplate(ref: Ref, template: _Record, shown: Shown, open: (listId: string) => void): Promise<void> {
  const name = _nameOf(template);
  let id: string | null;
  try {
    id = await runWithProgress(`Creando lista desde "${name}"…`, () => _copyInto(ref, template, name));
  } catch {
    return;
  }
  if (!shown()) return;
  await _lists(ref).refresh();
  if (!shown()) return;
  if (id !== null) open(id);
  else void showSnackbar(`Lista creada desde "${name}"`);
}

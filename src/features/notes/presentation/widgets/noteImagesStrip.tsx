import CancelRounded from '@mui/icons-material/CancelRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { noteAttachmentsProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { popPage, pushPage } from '../../../../core/navigation/overlays';
import { useAppColors } from '../../../../core/widgets/appColors';
import { isMap, textOf } from '../../../shared/domain/recordValues';
import { attachmentAddress } from '../../data/noteAttachments';

/** An image picked for a note that does not exist yet; it is sent once the note is created. */
export type QueuedImage = { key: number; name: string; bytes: Uint8Array };

type ThumbProps = { src: string; name: string; onOpen: () => void; onRemove: () => void };

function Thumb({ src, name, onOpen, onRemove }: ThumbProps) {
  const colors = useAppColors();
  return (
    <Box sx={{ position: 'relative', flex: 'none', mt: '10px', mr: '8px' }}>
      <ButtonBase aria-label={`Ver ${name}`} onClick={onOpen} sx={{ width: 72, height: 72, borderRadius: '10px', overflow: 'hidden' }}>
        <Box component="img" src={src} alt={name} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </ButtonBase>
      <IconButton
        aria-label={`Quitar ${name}`}
        onClick={onRemove}
        size="small"
        sx={{ position: 'absolute', top: -4, right: -4, p: 0, bgcolor: 'background.paper', '&:hover': { bgcolor: 'background.paper' } }}
      >
        <CancelRounded sx={{ fontSize: 18, color: colors.textSecondary }} />
      </IconButton>
    </Box>
  );
}

const _maxScale = 5;

/** The image at full size over everything, zoomed by pinching or a double tap and moved by dragging. */
function ImageViewer({ src, name }: { src: string; name: string }) {
  const colors = useAppColors();
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (event: PointerEvent) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const move = (event: PointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    if (!last) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pinch.current && pointers.current.size === 2) {
      const start = pinch.current;
      setView((v) => ({ ...v, scale: Math.min(_maxScale, Math.max(1, (start.scale * distance()) / Math.max(1, start.distance))) }));
    } else if (pointers.current.size === 1) {
      setView((v) => (v.scale === 1 ? v : { ...v, x: v.x + event.clientX - last.x, y: v.y + event.clientY - last.y }));
    }
  };
  const up = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    setView((v) => (v.scale === 1 ? { scale: 1, x: 0, y: 0 } : v));
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: '100%', bgcolor: colors.textPrimary, overflow: 'hidden', touchAction: 'none' }}>
      <Box
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onDoubleClick={() => setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 }))}
        sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
      >
        <Box
          component="img"
          src={src}
          alt={name}
          draggable={false}
          sx={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            userSelect: 'none',
          }}
        />
      </Box>
      <IconButton
        aria-label="Cerrar"
        onClick={() => popPage()}
        sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', right: 8, color: '#FFFFFF' }}
      >
        <CloseRounded />
      </IconButton>
    </Box>
  );
}

function openImage(src: string, name: string): void {
  void pushPage(() => <ImageViewer src={src} name={name} />, { title: name });
}

function Spinner({ size, space }: { size: number; space: number }) {
  return (
    <Box sx={{ flex: 'none', p: `${space}px`, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={size} aria-label="Cargando imágenes" />
    </Box>
  );
}

function QueuedThumbs({ queue, onRemove }: { queue: readonly QueuedImage[]; onRemove: (key: number) => void }) {
  // One address per picked image while it is shown, released with it.
  const addresses = useMemo(
    () => new Map(queue.map((image) => [image.key, URL.createObjectURL(new Blob([image.bytes as Uint8Array<ArrayBuffer>]))])),
    [queue],
  );
  useEffect(() => () => addresses.forEach((address) => URL.revokeObjectURL(address)), [addresses]);
  return (
    <>
      {queue.map((image) => {
        const src = addresses.get(image.key) ?? '';
        return <Thumb key={image.key} src={src} name={image.name} onOpen={() => openImage(src, image.name)} onRemove={() => onRemove(image.key)} />;
      })}
    </>
  );
}

function AttachmentThumbs({ noteId, onDelete, uploading }: { noteId: string; onDelete: (id: string) => void; uploading: boolean }) {
  const value = useServerView(noteAttachmentsProvider, noteId);
  const shown = value.state === 'loading' ? value.previous : value;
  const attachments = shown?.state === 'data' ? shown.value.filter(isMap) : [];
  return (
    <>
      {attachments.map((attachment) => {
        const src = attachmentAddress(textOf(attachment.storageKey));
        const name = textOf(attachment.fileName) || 'Imagen';
        return <Thumb key={textOf(attachment.id)} src={src} name={name} onOpen={() => openImage(src, name)} onRemove={() => onDelete(textOf(attachment.id))} />;
      })}
      {shown?.state !== 'data' && attachments.length === 0 && !uploading && <Spinner size={20} space={28} />}
    </>
  );
}

type NoteImagesStripProps = {
  /** The note's id once it exists; a new note shows its queue. */
  noteId: string | null;
  queue: readonly QueuedImage[];
  onRemoveQueued: (key: number) => void;
  onDelete: (attachmentId: string) => void;
  uploading: boolean;
};

/** The note's images under its folder chip: a row that scrolls sideways, and takes no room when empty. */
export function NoteImagesStrip({ noteId, queue, onRemoveQueued, onDelete, uploading }: NoteImagesStripProps) {
  return (
    <Box
      aria-label="Imágenes de la nota"
      role="group"
      sx={{ display: 'flex', alignItems: 'flex-start', overflowX: 'auto', flex: 'none', height: 84, '&:empty': { display: 'none' } }}
    >
      {noteId === null ? <QueuedThumbs queue={queue} onRemove={onRemoveQueued} /> : <AttachmentThumbs noteId={noteId} onDelete={onDelete} uploading={uploading} />}
      {uploading && <Spinner size={24} space={24} />}
    </Box>
  );
}

/*
 * Draws the form for a new category in a sheet and stores the result in the categories collection.
 * The opening function owns the sheet's promise and an open flag, and hands the form a way to
 * close with a value and a way to ask whether it is still open. Saving goes from the trimmed name
 * to the stored record, then to a stale mark on the category tree, and last to closing with the
 * new id, which the caller receives. Dismissing the sheet during a save does not undo the record.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, Button, ButtonBase, CircularProgress, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type FormEvent, type RefObject } from 'react';
import { categoryTreeProvider } from '../../../../core/api/serverViews';
import { invalidate } from '../../../../core/api/serverViewCache';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { categoriesProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';

/**
 * The icon a new category starts with. It is not among the tiles below, so no tile is marked until
 * one is pressed, and it is stored if none is.
 */
const _LABEL_EMOJI = '\u{1F3F7}\uFE0F';

const _emoji = [
  '\u{1F37D}\uFE0F', '\u2615', '\u{1F6D2}', '\u{1F697}', '\u26FD', '\u{1F68C}', '\u{1F3E0}', '\u{1F4A1}',
  '\u{1F4F1}', '\u{1F48A}', '\u{1F3E5}', '\u{1F393}', '\u{1F455}', '\u{1F3AC}', '\u{1F3AE}', '\u{1F436}',
  '\u2708\uFE0F', '\u{1F381}', '\u{1F488}', '\u{1F9FE}', '\u{1F4B3}', '\u{1F3E6}', '\u{1F4B0}', '\u{1F4C8}',
  '\u{1F527}', '\u{1F9F9}', '\u{1F476}', '\u{1F4BB}', '\u{1F4DA}', '\u{1F3CB}\uFE0F',
] as const;

// Alpha-red-green-blue, all opaque.
const _colors = [
  0xff0f766e, 0xff00838f, 0xff0277bd, 0xff33691e, 0xff558b2f, 0xff9e9d24, 0xfff9a825, 0xffef6c00,
  0xffd84315, 0xffc62828, 0xffad1457, 0xff6a1b9a, 0xff4527a0, 0xff3949ab, 0xff546e7a, 0xff795548,
] as const;

/** "#RRGGBB" in upper case: the alpha byte is dropped. */
function _colorText(argb: number): string {
  // For 0xff0f766e the mask leaves 0x0f766e, which prints as "f766e"; the padding restores the
  // lost zero and the result is "#0F766E".
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text instead of
 * being read for a message.
 */
function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Focuses the field once the sheet is the topmost: a sheet opened over another one would have the
 * focus taken back by the one below if the field took it while mounting.
 */
function useFocusWhenShown(field: RefObject<HTMLInputElement | null>, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    // Waits one frame so that the sheet can take its place first. The optional call covers a field
    // that is gone by then.
    const frame = requestAnimationFrame(() => field.current?.focus());
    // Unmounting before the frame arrives cancels the pending focus.
    return () => cancelAnimationFrame(frame);
  }, [field, enabled]);
}

/**
 * `close` settles the promise of the opener: with an id after a save, with undefined otherwise.
 * `module` goes into the stored record as it is.
 */
type _Props = {
  module: string;
  initialName: string;
  close: (id?: string) => void;
  /** False once the sheet has been closed in any way. */
  isOpen: () => boolean;
};

// Named inside so that the hook rules know it for a component.
const _CategoryCreateSheet = function CategoryCreateSheet({ module, initialName, close, isOpen }: _Props) {
  const store = useStore();
  const colors = useAppColors();
  const [name, setName] = useState(initialName);
  const [icon, setIcon] = useState<string>(_LABEL_EMOJI);
  const [color, setColor] = useState<number>(_colors[0]);
  const [saving, setSaving] = useState(false);
  // A second press while the first save runs is ignored even before the redraw.
  const savingNow = useRef(false);
  const nameField = useRef<HTMLInputElement>(null);
  // A name brought from the search is kept as it is, without raising the keyboard.
  useFocusWhenShown(nameField, initialName === '');
  // The same text colours the selected icon tile and is stored with the record, so the tile
  // previews the category.
  const chosen = _colorText(color);
  // Spaces alone count as no name: "   " leaves the button disabled.
  const canSave = name.trim() !== '' && !saving;

  const _save = async () => {
    const trimmed = name.trim();
    if (trimmed === '' || savingNow.current) return;
    // Set before the first await, so that a second call in the same tick already finds it.
    savingNow.current = true;
    setSaving(true);
    try {
      const record = await store.get(categoriesProvider.notifier).create({ name: trimmed, module, icon, color: chosen });
      // The sheet was dismissed while the record was being written. The record stays, but there is
      // no open sheet left to close.
      if (!isOpen()) return;
      // Comes before closing, so that a caller who reads the tree once it has the id does not get
      // the list held from before.
      invalidate(store, categoryTreeProvider);
      close(String(record.id));
    } catch (error) {
      // A failure after dismissal is not reported, as the form it belongs to has gone.
      if (!isOpen()) return;
      // Both marks are released so the button works again; name, icon and colour are untouched.
      // After a success they stay set, because the form closes.
      savingNow.current = false;
      setSaving(false);
      void showSnackbar(`No se pudo crear la categoría: ${_errorText(error)}`, { severity: 'error' });
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void _save();
  };

  return (
    <Box component="form" onSubmit={onSubmit} noValidate sx={{ px: '20px', pt: '16px', pb: '16px', overflowY: 'auto' }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontSize: 16 }}>
        Nueva categoría
      </Typography>
      <TextField
        label="Nombre"
        placeholder="Ej. Mascotas"
        value={name}
        onChange={(event) => setName(event.target.value)}
        inputRef={nameField}
        fullWidth
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
        sx={{ mt: '14px' }}
      />
      <Typography sx={{ mt: '16px', mb: '8px', fontSize: 12, color: colors.textMuted }}>Ícono</Typography>
      <Box role="group" aria-label="Ícono" sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {_emoji.map((emoji) => {
          const selected = emoji === icon;
          return (
            <ButtonBase
              key={emoji}
              aria-pressed={selected}
              onClick={() => setIcon(emoji)}
              sx={{
                width: 42,
                height: 42,
                borderRadius: '10px',
                fontSize: 20,
                boxSizing: 'border-box',
                bgcolor: selected ? colors.tint(chosen) : 'transparent',
                border: selected ? `2px solid ${chosen}` : `1px solid ${colors.isDark ? '#334155' : '#F0F0F0'}`,
              }}
            >
              {emoji}
            </ButtonBase>
          );
        })}
      </Box>
      <Typography sx={{ mt: '16px', mb: '8px', fontSize: 12, color: colors.textMuted }}>Color</Typography>
      <Box role="group" aria-label="Color" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {_colors.map((argb) => {
          // The text is the key, the label and the fill of the swatch, while the selection is
          // compared by number.
          const hex = _colorText(argb);
          const selected = argb === color;
          const ring = colors.isDark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)';
          return (
            <ButtonBase
              key={hex}
              aria-label={`Color ${hex}`}
              aria-pressed={selected}
              onClick={() => setColor(argb)}
              sx={{
                width: 34,
                height: 34,
                borderRadius: '50%',
                bgcolor: hex,
                boxSizing: 'border-box',
                boxShadow: selected ? `0 0 0 2.5px ${ring}` : 'none',
              }}
            >
              {selected && <CheckRounded sx={{ color: '#FFFFFF', fontSize: 18 }} />}
            </ButtonBase>
          );
        })}
      </Box>
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={!canSave}
        startIcon={saving ? <CircularProgress size={16} thickness={2} sx={{ color: '#FFFFFF' }} /> : <AddRounded />}
        sx={{ mt: '20px', height: 46, borderRadius: '14px' }}
      >
        {saving ? 'Guardando…' : 'Crear categoría'}
      </Button>
    </Box>
  );
};

/**
 * Opens the sheet that creates a category of `module`, its name started with `initialName`; gives
 * the new category's id once it is stored, or undefined when the sheet is dismissed.
 */
export function showCategoryCreateSheet(module: string, initialName: string): Promise<string | undefined> {
  // Kept outside the component, since a running save may ask for it after the form has been
  // unmounted.
  let open = true;
  const result = showAppSheet<string>((close) => (
    <_CategoryCreateSheet module={module} initialName={initialName} close={close} isOpen={() => open} />
  ));
  // Covers every way of closing, as each one settles the promise. It is attached before the caller
  // gets the promise, so the flag is already false when the caller's own handler runs.
  void result.finally(() => {
    open = false;
  });
  return result;
}

/*
 * Draws a trip's packing entries and turns each press into a patch of the trip. The rows come
 * straight from the `trip` prop with no local copy, so a change appears once the parent passes a
 * newer trip. A press goes through `change` or `add` to `write`, which rebuilds the list inside
 * `patchTrip` from the trip as it then is. Only the text being typed is local state.
 */
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { AnyRecord } from '../../../shared/domain/recordValues';
import { packedLine, packingEntries, removePacking, togglePacking, type PackingEntry } from '../../domain/trips';
import { patchTrip } from '../../state/tripCommands';

/**
 * Prefix shared by ticks, removals and additions, completed with the text of the error.
 */
const _failure = 'No se pudo guardar el equipaje: ';

/** Where `entry`, shown at `index`, sits in the list as the phone now holds it; -1 once it is gone. */
function _locate(current: readonly PackingEntry[], index: number, entry: PackingEntry): number {
  // Entries are matched by content because they carry no id here. The undefined check covers an
  // index past the end of a list that has become shorter.
  const same = (other: PackingEntry | undefined) => other !== undefined && other.title === entry.title && other.done === entry.done;
  // The shown index is tried first, so with two equal entries the pressed one is changed. With A,
  // B, C on screen and A already gone, pressing C looks at index 2, finds nothing, and the search
  // then gives 1. If C's tick changed meanwhile, neither step matches and the result is -1.
  return same(current[index]) ? index : current.findIndex(same);
}

/** The trip's packing list: ticks, removals and new entries, each stored on the phone at once. */
export function PackingCard({ trip, tripId }: { trip: AnyRecord; tripId: string }) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  // Mirrors the text on each render so that `add`, resuming after its await, sees what is in the
  // field now and not the value its closure captured.
  const textRef = useRef(text);
  textRef.current = text;
  const entries = packingEntries(trip);

  // Resolves to true when the patch went through, including when `build` returned null and so
  // asked for no change. False means the error was already shown, so callers need not report it.
  const write = async (build: (current: PackingEntry[]) => PackingEntry[] | null): Promise<boolean> => {
    try {
      // The list is built from `current`, not from the rendered `entries`; otherwise two quick
      // changes could overwrite each other.
      await patchTrip(store, tripId, trip, (current) => {
        const next = build(packingEntries(current));
        return next === null ? null : { packing: next };
      });
      return true;
    } catch (error) {
      void showSnackbar(`${_failure}${apiErrorMessage(error)}`, { severity: 'error' });
      return false;
    }
  };

  const change = (index: number, edit: (list: PackingEntry[], at: number) => PackingEntry[]) => {
    // Taken at the press, this is the entry the user saw. It is looked up again inside the write,
    // where positions may have shifted.
    const entry = entries[index];
    void write((current) => {
      const at = _locate(current, index, entry);
      // Null leaves the list alone when the entry is gone, since editing at -1 would have no valid
      // target.
      return at < 0 ? null : edit(current, at);
    });
  };

  const add = async () => {
    const typed = textRef.current;
    const title = typed.trim();
    // Blank input is dropped silently. Duplicate titles are accepted, which is why the row keys
    // include the index.
    if (title === '') return;
    // A failed write leaves the text in the field for another try. If "gorra" is being stored and
    // the field already reads "gorra y", the comparison below fails and the newer text stays.
    const stored = await write((current) => [...current, { title, done: false }]);
    // Only once it is stored, and not over what was typed meanwhile.
    if (stored && mounted.current && textRef.current === typed) setText('');
  };

  return (
    <AppCard>
      {entries.length > 0 && <Typography sx={{ fontSize: 11, color: colors.textMuted, mb: '6px' }}>{packedLine(entries)}</Typography>}
      <Box component="ul" aria-label="Lista de equipaje" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {entries.map((entry, index) => (
          <Box component="li" key={`${index}-${entry.title}`} sx={{ display: 'flex', alignItems: 'center' }}>
            <ButtonBase
              role="checkbox"
              aria-checked={entry.done}
              aria-label={entry.title}
              onClick={() => change(index, togglePacking)}
              sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: '8px', py: '4px', borderRadius: '6px', textAlign: 'start' }}
            >
              {entry.done ? (
                <CheckBoxRounded sx={{ fontSize: 19, color: colors.successColor }} />
              ) : (
                <CheckBoxOutlineBlankRounded sx={{ fontSize: 19, color: colors.textFaint }} />
              )}
              <Typography
                sx={{
                  flex: 1,
                  fontSize: 13,
                  textDecoration: entry.done ? 'line-through' : 'none',
                  color: entry.done ? colors.textMuted : colors.textPrimary,
                  overflowWrap: 'anywhere',
                }}
              >
                {entry.title}
              </Typography>
            </ButtonBase>
            <IconButton size="small" aria-label={`Quitar ${entry.title}`} onClick={() => change(index, removePacking)}>
              <CloseRounded sx={{ fontSize: 15, color: colors.textFaint }} />
            </IconButton>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '6px' }}>
        <InputBase
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Keeps the key's default action from running beside the add.
              event.preventDefault();
              void add();
            }
          }}
          placeholder="Agregar al equipaje — ej: bloqueador"
          inputProps={{ 'aria-label': 'Agregar al equipaje', autoCapitalize: 'sentences', enterKeyHint: 'done' }}
          sx={{ flex: 1, fontSize: 13 }}
        />
        <IconButton aria-label="Agregar" onClick={() => void add()}>
          <AddCircleRounded sx={{ fontSize: 20, color: colors.accent('#0284C7') }} />
        </IconButton>
      </Box>
    </AppCard>
  );
}

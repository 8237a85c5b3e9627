/*
 * Takes pasted text through two steps: `detect` parses it into a preview plus the requests to
 * send, and `create` sends them one at a time before writing the day titles. The requests already
 * accepted are kept in a ref, from which each render works out what remains. A failure leaves the
 * sheet open with that record intact, while success invalidates the trip bundle and then closes
 * the sheet.
 */
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import PlaylistAddCheckRounded from '@mui/icons-material/PlaylistAddCheckRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { invalidate } from '../../../../core/api/serverViewCache';
import { tripBundleProvider } from '../../../../core/api/serverViews';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { useAppColors } from '../../../../core/widgets/appColors';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { detachedFormSheet, openFormSheet, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { mergedDayTitles, parseItinerary, parseSummary, pastePlan, type ParsedItinerary, type PasteRequest } from '../../domain/itineraryParse';
import { patchTrip, saveActivity } from '../../state/tripCommands';
import { ActivityKindIcon } from './activityKindIcon';

/**
 * Placeholder text that shows the expected shape: a day heading followed by bulleted lines with
 * times.
 */
const _sample = [
  'Día 1 - LLEGADA',
  '* Recogida aeropuerto 12:15 p.m.',
  '* Almuerzo 12:30 p.m.',
  'Día 2 - CABO DE LA VELA',
  '* Desayuno 7:00 a.m.',
  '* Salida 8:30 a.m.…',
].join('\n');

/**
 * Limits only the rows drawn, not what is created. With 75 activities the preview lists 60 and
 * adds "…y 15 más".
 */
const _previewRows = 60;

/**
 * `parsed` feeds the preview and its summary; `requests` and `dayTitles` are what gets written.
 */
type Detected = { parsed: ParsedItinerary; requests: PasteRequest[]; dayTitles: [string, string][] };

// A request the service already took is known by what it sends.
const _keyOf = (request: PasteRequest) => JSON.stringify(request);

/**
 * Turns an agency's typed plan into the trip's activities and day titles. A creation that fails
 * midway remembers what the service took: the next press sends only the rest, then the titles.
 */
export function PasteItinerarySheet({ trip, sheet = detachedFormSheet }: { trip: AnyRecord; sheet?: FormSheetHandle }) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  const tripId = textOf(trip.id);
  const [text, setText] = useState('');
  const [detected, setDetected] = useState<Detected | null>(null);
  const [creating, setCreating] = useState(false);
  // Locks at once, whereas `creating` takes effect only on the next render. Two presses before
  // that render would otherwise both start the loop.
  const running = useRef(false);
  // Lives as long as the sheet, so going back to edit the text and detecting again does not forget
  // it. A request that serializes to the same string as an accepted one is skipped, while one
  // whose content changed counts as new.
  const taken = useRef(new Set<string>());
  // The number itself is not read. Raising it forces a render, because adding to the `taken` ref
  // does not, and `remaining` is computed while rendering.
  const [, setProgress] = useState(0);

  const detect = () => {
    const parsed = parseItinerary(text);
    // A non-null value switches the sheet from the text field to the preview. Setting it back to
    // null returns to the field with `text` unchanged.
    setDetected({ parsed, ...pastePlan(parsed, trip, clock.now()) });
  };

  // With 12 distinct requests and a failure on the sixth, 5 are in `taken`, 7 remain and the
  // button reads "Crear 7 actividades".
  const remaining = detected ? detected.requests.filter((request) => !taken.current.has(_keyOf(request))) : [];
  // After a failure past every activity, only the titles are still to be written.
  const onlyTitles = detected !== null && remaining.length === 0 && detected.dayTitles.length > 0 && detected.requests.length > 0;

  const create = async () => {
    // Does nothing before detection, during a run, or when neither activities nor leftover titles
    // remain. A plan that yields titles but no requests also stops here.
    if (!detected || running.current || (remaining.length === 0 && !onlyTitles)) return;
    running.current = true;
    setCreating(true);
    try {
      // Requests go out in order, each awaited. The first rejection leaves the loop, so later
      // activities are not sent and the titles are not written.
      for (const request of detected.requests) {
        const key = _keyOf(request);
        if (taken.current.has(key)) continue;
        await saveActivity(store, tripId, null, request);
        // Recorded only after the save resolved. Adding the key earlier would make a retry skip an
        // activity that had failed.
        taken.current.add(key);
        if (mounted.current) setProgress((n) => n + 1);
      }
      if (detected.dayTitles.length > 0) {
        // Titles are merged into the trip as it is when the patch runs, not into the `trip` prop,
        // which may be older by the end of a long run.
        await patchTrip(store, tripId, trip, (current) => ({ dayTitles: mergedDayTitles(current, detected.dayTitles) }));
      }
    } catch (error) {
      void showSnackbar(`No se pudo crear el itinerario: ${apiErrorMessage(error)}`, { severity: 'error' });
      return;
    } finally {
      // Runs after the `return` in the catch as well, so a failure frees the lock for the next
      // press. The ref is cleared even after unmounting; the state is set only while mounted.
      running.current = false;
      if (mounted.current) setCreating(false);
    }
    // Reached only when activities and titles all went through, because the catch returns.
    invalidate(store, tripBundleProvider(tripId));
    sheet.close();
  };

  // Counts what was parsed, for the "más" line, and does not shrink as activities are accepted.
  // The button counts `remaining` instead.
  const count = detected?.parsed.activities.length ?? 0;
  return (
    <Box sx={{ px: '20px', pt: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
          Pegar itinerario
        </Typography>
        <Typography sx={{ mt: '4px', fontSize: 12.5, color: colors.textSecondary }}>
          Pega el plan que te envió la agencia — detecta días, horas y paradas automáticamente.
        </Typography>
      </Box>
      {detected === null ? (
        <>
          <TextField
            multiline
            minRows={6}
            maxRows={10}
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder={_sample}
            slotProps={{ htmlInput: { 'aria-label': 'Itinerario de la agencia' } }}
          />
          <Button variant="contained" disableElevation fullWidth startIcon={<AutoFixHighRounded />} onClick={detect} sx={{ height: 46, borderRadius: '12px', fontWeight: 700 }}>
            Detectar actividades
          </Button>
        </>
      ) : (
        <>
          <Typography sx={{ fontSize: 13.5, fontWeight: 700 }}>{parseSummary(detected.parsed)}</Typography>
          <Box component="ul" aria-label="Actividades detectadas" sx={{ m: 0, p: 0, listStyle: 'none', maxHeight: 300, overflowY: 'auto' }}>
            {detected.parsed.activities.slice(0, _previewRows).map((activity, index) => (
              <Box component="li" key={index} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
                <Typography sx={{ width: 58, flex: 'none', fontSize: 12, fontWeight: 700, color: colors.textSecondary }}>
                  {`D${activity.day}${activity.startTime === null ? '' : ` ${activity.startTime}`}`}
                </Typography>
                <ActivityKindIcon kind={activity.kind} />
                <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
                  {activity.title}
                </Typography>
              </Box>
            ))}
          </Box>
          {count > _previewRows && <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{`…y ${count - _previewRows} más`}</Typography>}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="outlined" disabled={creating} onClick={() => setDetected(null)} sx={{ flex: 1, minWidth: 0, height: 46, borderRadius: '12px' }}>
              Editar texto
            </Button>
            <Button
              variant="contained"
              disableElevation
              startIcon={<PlaylistAddCheckRounded />}
              disabled={creating || (remaining.length === 0 && !onlyTitles)}
              onClick={() => void create()}
              sx={{ flex: 2, minWidth: 0, height: 46, borderRadius: '12px', fontWeight: 700 }}
            >
              {creating ? 'Creando…' : `Crear ${remaining.length} actividades`}
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

/** Opens the paste sheet over the trip page; completes when it has closed. */
export const openPasteItinerary = (trip: AnyRecord): Promise<void> =>
  openFormSheet((sheet) => <PasteItinerarySheet trip={trip} sheet={sheet} />);

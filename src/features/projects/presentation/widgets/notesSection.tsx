/*
 * Shows a project's log of risks, decisions, impediments and notes, and lets a user who may write
 * add, resolve, reopen or delete entries. NotesSection reads the entries through a server view and
 * gives each one to a NoteTile, whose row can open a detail sheet and whose menu sends the status
 * and delete commands. New entries come from NoteForm, which opens in a form sheet and has
 * noteBody turn its fields into the body to send. The components hold no copy of the list, so the
 * rows follow what the server view delivers.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import DoNotDisturbOnOutlined from '@mui/icons-material/DoNotDisturbOnOutlined';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { projectNotesProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { formatDate } from '../../../../domain/formatDate';
import { isProjectNoteKind, type ProjectNoteKind } from '../../../../domain/projectEntries';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { OutlinedRowButton } from '../../../shared/presentation/forms/formBits';
import { FormSheet, openFormSheet, useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { pickFormDay } from '../../../shared/presentation/forms/pickFormDay';
import { addNote, deleteNote, setNoteStatus } from '../../data/projectCommands';
import { isResolved, noteBody, noteKindChoices, noteKindOf, noteSubtitle, reviewPickerRange, shownNotes, type NoteFormValues } from '../../domain/projectLog';
import { useProjectReadOnly } from './projectReadOnly';
import { RecordMenu } from './recordMenu';

/**
 * The Record type demands an icon for every ProjectNoteKind, so adding a kind to the domain does
 * not compile until it has one here.
 */
const _kindIcons: Readonly<Record<ProjectNoteKind, KitIcon>> = {
  risk: WarningAmberRounded,
  decision: CheckCircleOutlineRounded,
  impediment: DoNotDisturbOnOutlined,
  note: StickyNote2Outlined,
};

/** "Riesgos y decisiones": the project's log, read from the service. */
export function NotesSection({ projectId }: { projectId: string }) {
  // The intro is drawn in every state of the view, so adding an entry stays possible while the
  // list loads or after it has failed.
  const colors = useAppColors();
  const value = useServerView(projectNotesProvider, projectId);
  // During a reload the previous result stays on screen instead of giving way to the spinner. On a
  // first load there is no previous result, so shown is undefined and the spinner appears.
  const shown = value.state === 'loading' ? value.previous : value;
  const readOnly = useProjectReadOnly();
  let body;
  if (shown === undefined) body = <AppLoading size={32} />;
  else if (shown.state === 'error') body = null;
  else {
    // Items that fail isMap are dropped first, because NoteTile reads fields such as kind and
    // title from each entry. The empty text depends on what shownNotes returns, so a reply that
    // has items but leaves none to show also gets it.
    const entries = shownNotes(shown.value.filter(isMap));
    body =
      entries.length === 0 ? (
        <Typography sx={{ fontSize: 12, color: colors.textMuted }}>Sin registro todavía — anota el primer riesgo, impedimento o decisión del proyecto.</Typography>
      ) : (
        <Box role="list" aria-label="Registro">
          {entries.map((entry) => (
            <NoteTile key={textOf(entry.id)} projectId={projectId} entry={entry} />
          ))}
        </Box>
      );
  }
  return (
    <Box component="section" aria-label="Riesgos y decisiones">
      <SectionIntro
        eyebrow="REGISTRO"
        title="Riesgos y decisiones"
        subtitle="Lo que puede descarrilar el proyecto y las decisiones tomadas quedan aquí."
        margin="0 0 6px 0"
        trailing={
          readOnly ? undefined : (
            <Tooltip title="Anotar en el registro">
              <IconButton aria-label="Anotar en el registro" onClick={() => void openFormSheet((sheet) => <NoteForm projectId={projectId} sheet={sheet} />)}>
                <PlaylistAddRounded />
              </IconButton>
            </Tooltip>
          )
        }
      />
      {body}
    </Box>
  );
}

/**
 * Draws one log entry as a row. Whether it is resolved is worked out from the entry on each render
 * and not kept in state, so the strike-through and the Resolver/Reabrir choice change only when a
 * new entry arrives as a prop.
 */
function NoteTile({ projectId, entry }: { projectId: string; entry: AnyRecord }) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  // The raw kind goes through noteKindOf before it is used, and the key of the result is what
  // indexes _kindIcons. Icon and accent colour therefore come from the same choice.
  const kind = noteKindOf(entry.kind);
  const Icon = _kindIcons[kind.key];
  const resolved = isResolved(entry);
  const title = textOf(entry.title);
  // Trimming makes a detail of nothing but spaces or line breaks count as empty, so such a row
  // does not become a button that opens a blank sheet.
  const detail = textOf(entry.body).trim();
  const id = textOf(entry.id);
  const readOnly = useProjectReadOnly();

  // The menu callbacks return void and nobody awaits them, so a failed command has to be caught
  // here or it would end as an unhandled rejection. Success shows no message of its own.
  const run = async (command: () => Promise<void>) => {
    try {
      await command();
    } catch (error) {
      // The row may have left the screen while the command was running. In that case the error is
      // dropped instead of appearing over another page.
      if (mounted.current) void showSnackbar(`No se pudo completar la acción: ${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };
  const open = () => {
    // The sheet's content closes over the title, detail and colours of the render in which the row
    // was pressed, so a later change to the entry does not alter an open sheet. The pre-wrap style
    // keeps the line breaks typed in the detail.
    void showAppSheet<void>(() => (
      <Box sx={{ p: '8px 20px 20px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
          <Icon sx={{ fontSize: 18, color: colors.accent(kind.color) }} />
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
            {title}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 13.5, whiteSpace: 'pre-wrap' }}>{detail}</Typography>
      </Box>
    ));
  };

  const row = (
    <>
      <Icon sx={{ fontSize: 19, color: colors.accent(kind.color), flex: 'none' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13.5, textDecoration: resolved ? 'line-through' : 'none', color: resolved ? colors.textFaint : undefined }}>{title}</Typography>
        <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>{noteSubtitle(entry, formatDate)}</Typography>
      </Box>
    </>
  );
  // Both the plain and the pressable row use this layout, so rows line up whether or not they have
  // a detail. The zero minWidth lets a long title wrap instead of pushing the menu button out of
  // the row.
  const rowSx = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '12px', py: '6px' } as const;
  // RecordMenu sits beside the pressable row, not inside it, so using the menu does not open the
  // detail. It offers either Reabrir or Resolver, depending on the current status, and is left out
  // entirely when the project is read-only.
  return (
    <Box role="listitem" aria-label={title} sx={{ display: 'flex', alignItems: 'center' }}>
      {/* Only an entry with a detail opens. */}
      {detail === '' ? (
        <Box sx={rowSx}>{row}</Box>
      ) : (
        <ListItemButton dense disableGutters onClick={open} sx={{ ...rowSx, borderRadius: '10px' }}>
          {row}
        </ListItemButton>
      )}
      {!readOnly && (
      <RecordMenu
        label={`Opciones de ${title}`}
        color={colors.textMuted}
        entries={[
          resolved
            ? { label: 'Reabrir', onChoose: () => void run(() => setNoteStatus(store, projectId, id, 'open')) }
            : { label: 'Resolver', onChoose: () => void run(() => setNoteStatus(store, projectId, id, 'resolved')) },
          { label: 'Eliminar', danger: true, onChoose: () => void run(() => deleteNote(store, projectId, id)) },
        ]}
      />
      )}
    </Box>
  );
}

/** "Anotar en el registro": a new risk, decision, impediment or note, with an optional review day. */
function NoteForm({ projectId, sheet }: { projectId: string; sheet: FormSheetHandle }) {
  const store = useStore();
  const mounted = useMountedRef();
  const [values, setValues] = useState<NoteFormValues>({ kind: 'note', title: '', detail: '', reviewAt: null });
  // The ref is rewritten on each render, so the save callbacks read the newest fields even if the
  // closure that holds them came from an earlier render.
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const { saving, save } = useFormSave(sheet, 'No se pudo guardar en el registro: ');
  // Merging into the state React passes in, not into the values of this render, lets two changes
  // made in one event both survive: a title change followed by a kind change keeps the new title.
  const patch = (change: Partial<NoteFormValues>) => setValues((before) => ({ ...before, ...change }));

  const pickDay = async () => {
    // The range is computed when the button is pressed, not when the form opens, so a form left
    // open past midnight still offers days based on the current date.
    const range = reviewPickerRange(clock.now());
    const day = await pickFormDay(range.initial, range.first, range.last);
    // Without a returned day the earlier reviewAt stays as it was. The mounted check covers a form
    // that closes while the day picker is still open.
    if (day && mounted.current) patch({ reviewAt: day });
  };

  const onSave = () =>
    save({
      // A null from noteBody means the fields do not make a valid entry, so validation and the
      // request body rest on the same rule.
      check: () => noteBody(valuesRef.current) !== null,
      write: async () => {
        // The body is built again from the ref at the moment of writing. The test below narrows
        // away null, and nothing is sent in that case.
        const body = noteBody(valuesRef.current);
        if (body) await addNote(store, projectId, body);
      },
    });

  // The select hands back a plain string, so isProjectNoteKind narrows it before it enters the
  // state, and any other string falls back to 'note'.
  return (
    <FormSheet title="Anotar en el registro" onSave={onSave} saving={saving}>
      <TextField select label="Tipo" value={values.kind} onChange={(e) => patch({ kind: isProjectNoteKind(e.target.value) ? e.target.value : 'note' })}>
        {noteKindChoices.map((choice) => (
          <MenuItem key={choice.key} value={choice.key}>
            {choice.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Título"
        placeholder="El maestro no confirmó la fecha"
        value={values.title}
        onChange={(e) => patch({ title: e.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <TextField
        label="Detalle (opcional)"
        multiline
        maxRows={3}
        value={values.detail}
        onChange={(e) => patch({ detail: e.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <OutlinedRowButton icon={<CalendarMonthOutlined />} onClick={() => void pickDay()}>
        {values.reviewAt === null ? 'Fecha de revisión (opcional)' : formatDate(values.reviewAt)}
      </OutlinedRowButton>
    </FormSheet>
  );
}

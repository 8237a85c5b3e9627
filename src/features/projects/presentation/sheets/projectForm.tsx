/*
 * Edits one project's fields in a sheet and sends them to the service as a new project or a change
 * to an existing one. The fields live in a single values object, filled from the record on the
 * first render and merged through `patch` on each edit. Saving passes a check and a write to the
 * shared save hook, and both derive the request body from the current values. The workspace list
 * comes from a server view, so its picker appears only once that view holds at least one accepted
 * team.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { workspacesProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField, usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import { FormSheet, openFormSheet, useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { pickFormDay } from '../../../shared/presentation/forms/pickFormDay';
import { saveProject } from '../../data/projectCommands';
import { acceptedWorkspaces, projectBody, projectFormValues, type ProjectFormValues } from '../../domain/projects';
import { DayTile } from '../widgets/dayTile';

/**
 * Select value standing for no workspace. The form values hold null instead, and the select
 * converts between the two when it shows a choice and when it stores one.
 */
const _PERSONAL = '';

type ProjectFormProps = {
  /** The project to edit; none for a new one. */
  project: AnyRecord | null;
  sheet: FormSheetHandle;
};

/** Creates a project, or edits the one given, on the service. */
export function ProjectForm({ project, sheet }: ProjectFormProps) {
  const store = useStore();
  const mounted = useMountedRef();
  const [values, setValues] = useState<ProjectFormValues>(() => projectFormValues(project));
  // Refreshed on every render so that callbacks finishing later, such as the day picker or the
  // save, read what is typed now and not what their closure captured.
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const amounts = usePrivateAmounts();
  const { saving, save } = useFormSave(sheet, 'No se pudo guardar el proyecto: ');
  const workspacesView = useServerView(workspacesProvider);
  // While the view is loading, has failed or holds something other than an array, the list is
  // empty and the picker hidden; `values.workspaceId` is left as it was.
  const teams = acceptedWorkspaces(workspacesView.state === 'data' && Array.isArray(workspacesView.value) ? workspacesView.value : []);
  const patch = (change: Partial<ProjectFormValues>) => setValues((before) => ({ ...before, ...change }));

  const pickDay = async (key: 'startDate' | 'dueDate') => {
    // Opens on the field's current day, or on today when it has none. Months count from zero, so
    // the bounds passed are 1 January 2020 and 1 January 2100.
    const day = await pickFormDay(valuesRef.current[key] ?? clock.now(), new Date(2020, 0, 1), new Date(2100, 0, 1));
    // Closing the picker without a day keeps the old one, and a sheet closed in the meantime gets
    // no state update.
    if (day && mounted.current) patch({ [key]: day });
  };

  const onSave = () =>
    save({
      check: () => projectBody(valuesRef.current) !== null,
      write: async () => {
        // `check` only yields a boolean, so the body is built again here; the null test also
        // narrows its type for the call below.
        const body = projectBody(valuesRef.current);
        // A null id is what tells `saveProject` that there is no existing project.
        if (body) await saveProject(store, project ? textOf(project.id) : null, body);
      },
    });

  // A select needs a value that matches one of its options. With teams w1 and w2 and a stored w9,
  // the field shows the personal entry, but this changes only the display: `values.workspaceId`
  // stays w9 until the user picks something.
  const chosenTeam = values.workspaceId !== null && teams.some((team) => team.id === values.workspaceId) ? values.workspaceId : _PERSONAL;
  return (
    <FormSheet title={project ? 'Editar proyecto' : 'Nuevo proyecto'} onSave={onSave} saving={saving}>
      <TextField label="Nombre" placeholder="Remodelar cocina, Obra casa…" value={values.name} onChange={(e) => patch({ name: e.target.value })} />
      <TextField label="Descripción (opcional)" value={values.description} onChange={(e) => patch({ description: e.target.value })} />
      <AmountField label="Presupuesto base" placeholder="70.000.000" {...amounts.amountField('budget', values.budgetText, (budgetText) => patch({ budgetText }))} />
      {teams.length > 0 && (
        <TextField
          select
          label="Espacio"
          value={chosenTeam}
          onChange={(e) => patch({ workspaceId: e.target.value === _PERSONAL ? null : e.target.value })}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value={_PERSONAL}>Solo yo (personal)</MenuItem>
          {teams.map((team) => (
            <MenuItem key={team.id} value={team.id}>
              {`💼 ${team.name}`}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
        <DayTile icon={PlayArrowRounded} label="Inicio" day={values.startDate} onClick={() => void pickDay('startDate')} />
        <DayTile icon={CalendarMonthOutlined} label="Fin previsto" day={values.dueDate} onClick={() => void pickDay('dueDate')} />
      </Box>
    </FormSheet>
  );
}

/** Opens the project form in a sheet; completes when it closes. */
export function openProjectForm(project: AnyRecord | null): Promise<void> {
  return openFormSheet((sheet) => <ProjectForm project={project} sheet={sheet} />);
}

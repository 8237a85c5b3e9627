/*
 * Lists a project's scope changes as cards and lets the user add one or settle one, all through
 * sheets. Tapping a card opens an action sheet whose answer comes back to the section, and the
 * section then sends the matching command. The add button opens a form that checks and sends its
 * own body. Neither path edits the list here: the cards are drawn from the `changes` prop, so a
 * new state shows once the parent passes new data. In read-only mode both entry points are removed
 * and the list stays.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField } from '../../../shared/presentation/forms/formBits';
import { FormSheet, openFormSheet, useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { addChange, deleteChange, setChangeStatus } from '../../data/projectCommands';
import { changeActions, changeAmountText, changeBody, changeStatusLabel, type ChangeAction } from '../../domain/scopeChanges';
import { ActionRow } from './actionRow';
import { useProjectReadOnly } from './projectReadOnly';

/** "Cambios de alcance": what was added to or taken from the budget after it was drawn up. */
export function ChangesSection({ projectId, changes }: { projectId: string; changes: readonly unknown[] }) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  // Entries arrive untyped, so whatever `isMap` rejects is dropped before a field is read; if
  // nothing is left, the empty text shows.
  const list = changes.filter(isMap);
  const readOnly = useProjectReadOnly();

  /** A status change or a deletion; a failure is told with its own text while the section is shown. */
  const act = async (change: AnyRecord, action: ChangeAction) => {
    const id = textOf(change.id);
    try {
      // Both commands share one try, so either failure reaches the same handler. An action other
      // than delete and approve falls through to 'rejected': a fourth ChangeAction would need its
      // own branch here.
      if (action === 'delete') await deleteChange(store, projectId, id);
      else await setChangeStatus(store, projectId, id, action === 'approve' ? 'approved' : 'rejected');
    } catch (error) {
      const failure = action === 'delete' ? 'No se pudo eliminar el cambio: ' : 'No se pudo actualizar el estado: ';
      // The command was awaited, so the user may have left the section by now; the ref is read at
      // this moment, not when the tap happened.
      if (mounted.current) void showSnackbar(`${failure}${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };

  const openActions = async (change: AnyRecord) => {
    // The sheet is closed with the chosen action as its result, and the command starts after that.
    // `undefined` means that no action was chosen, and nothing is sent.
    const action = await showAppSheet<ChangeAction>((close) => <ChangeActions change={change} onChoose={(chosen) => close(chosen)} />);
    if (action !== undefined) await act(change, action);
  };

  return (
    <Box component="section" aria-label="Cambios de alcance">
      <SectionIntro
        eyebrow="ALCANCE"
        title="Cambios de alcance"
        subtitle="Todo lo que se agregó o se quitó después del presupuesto original — aprobarlo lo vuelve vigente."
        margin="0 0 10px 0"
        trailing={
          readOnly ? undefined : (
            <Button size="small" startIcon={<AddRounded />} onClick={() => void openFormSheet((sheet) => <ChangeForm projectId={projectId} sheet={sheet} />)} sx={{ flexShrink: 0 }}>
              Agregar
            </Button>
          )
        }
      />
      {list.length === 0 ? (
        <Typography sx={{ fontSize: 12, color: colors.textMuted }}>Sin cambios — el presupuesto original queda intacto.</Typography>
      ) : (
        list.map((change) => {
          const title = textOf(change.title);
          return (
            <AppCard key={textOf(change.id)} padding="12px 14px" margin="0 0 8px 0" onClick={readOnly ? undefined : () => void openActions(change)}>
              <Box aria-label={title} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{title}</Typography>
                  <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>{changeStatusLabel(change.status)}</Typography>
                </Box>
                <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{changeAmountText(change.amount, formatMoney)}</Typography>
              </Box>
            </AppCard>
          );
        })
      )}
    </Box>
  );
}

/**
 * The Record type requires a row for each ChangeAction, so adding an action without its label and
 * icon does not compile. The colour is optional and is set here for the destructive action.
 */
const _actionRows: Readonly<Record<ChangeAction, { label: string; icon: KitIcon; color?: string }>> = {
  approve: { label: 'Aprobar — suma al presupuesto vigente', icon: CheckCircleOutlineRounded },
  reject: { label: 'Rechazar', icon: CancelOutlined },
  delete: { label: 'Eliminar', icon: DeleteOutlineRounded, color: '#EF5350' },
};

/**
 * Shows the actions that `changeActions` gives for the change's status, in the order it returns
 * them, and reports the tap through `onChoose` without sending anything itself.
 */
function ChangeActions({ change, onChoose }: { change: AnyRecord; onChoose: (action: ChangeAction) => void }) {
  return (
    <Box sx={{ p: '4px 12px 20px' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, px: '8px', mb: '4px' }}>
        {textOf(change.title)}
      </Typography>
      <List disablePadding>
        {changeActions(change.status).map((action) => (
          <ActionRow key={action} {..._actionRows[action]} onClick={() => onChoose(action)} />
        ))}
      </List>
    </Box>
  );
}

/** "Cambio de alcance": a new change, proposed for approval. */
function ChangeForm({ projectId, sheet }: { projectId: string; sheet: FormSheetHandle }) {
  const store = useStore();
  const [title, setTitle] = useState('');
  const [amountText, setAmountText] = useState('');
  // The callbacks given to `save` read the fields through this ref, which is refreshed on each
  // render, so they see the last drawn text even if they run after the render that created them.
  const current = useRef({ title, amountText });
  current.current = { title, amountText };
  const { saving, save } = useFormSave(sheet, 'No se pudo guardar el cambio: ');
  const onSave = () =>
    save({
      check: () => changeBody(current.current.title, current.current.amountText) !== null,
      write: async () => {
        // The body is built again from the same fields that `check` tested; the null test also
        // narrows the type for `addChange`.
        const body = changeBody(current.current.title, current.current.amountText);
        if (body) await addChange(store, projectId, body);
      },
    });
  return (
    <FormSheet title="Cambio de alcance" onSave={onSave} saving={saving}>
      <TextField label="Qué cambia" placeholder="Enchape adicional, cambio de baldosa…" value={title} onChange={(e) => setTitle(e.target.value)} />
      <AmountField label="Costo estimado" placeholder="1.500.000" value={amountText} onChange={setAmountText} />
    </FormSheet>
  );
}

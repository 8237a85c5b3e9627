/*
 * Renders the sheet that creates a shopping list by one of three routes: empty, filled from a
 * built-in template, or cloned from a list the user marked as a template. The choices live in one
 * state object, and the save handler takes the latest copy from a ref. New lists are created
 * through the synced collection and then given their items; clones come from the repository first
 * and are patched afterwards with what the form adds. Trips and projects are read so that a list
 * of a matching kind can be linked to one.
 */
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import HomeRepairServiceRounded from '@mui/icons-material/HomeRepairServiceRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { projectsProvider, shoppingListsProvider, tripsProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { shoppingRepositoryProvider } from '../../../shopping/data/shoppingRepository';
import { builtInListTemplates } from '../../../shopping/domain/builtInListTemplates';
import type { ListTemplate } from '../../../shopping/domain/listTemplate';
import { textOf } from '../../domain/recordValues';
import {
  clonePatch,
  emptyShoppingListForm,
  listKinds,
  shoppingListRecord,
  withBuiltin,
  type ShoppingListFormState,
} from '../../domain/tripListNoteRecords';
import { AmountField, listOf, MutedLine, SwitchLine } from './formBits';
import { detachedFormSheet, FormSheet, useFormSave, type FormSheetHandle } from './formSheet';

/**
 * Keyed by the value of each list kind. The chips render the icon found here without a fallback,
 * so a kind added to listKinds needs an entry too; the string key type means the compiler will not
 * point out a missing one, and React cannot render an undefined component.
 */
const _kindIcons: Readonly<Record<string, SvgIconComponent>> = {
  general: ChecklistRounded,
  market: ShoppingCartRounded,
  event: CelebrationRounded,
  trip: FlightTakeoffRounded,
  project: HomeRepairServiceRounded,
  construction: ConstructionRounded,
  family: FamilyRestroomRounded,
  cleaning: CleaningServicesRounded,
};

/**
 * A toggle card: tapping the selected one clears the choice, because the parent then passes null
 * in place of the index. The border keeps its width and merely turns transparent when unselected,
 * so selecting a card does not shift its contents. The label gives screen readers the name alone,
 * without the emoji and count.
 */
function TemplateCard({ template, selected, onTap }: { template: ListTemplate; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  const colors = useAppColors();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      aria-label={template.name}
      sx={{
        width: 108,
        height: 88,
        flexShrink: 0,
        p: '8px',
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        bgcolor: selected ? theme.palette.primary.light : alpha(theme.palette.background.paper, 0.5),
        border: `1.5px solid ${selected ? theme.palette.primary.main : 'transparent'}`,
        textAlign: 'left',
      }}
    >
      <Typography sx={{ fontSize: 18 }}>{template.emoji}</Typography>
      <Typography noWrap sx={{ fontSize: 11, fontWeight: 600, width: '100%' }}>
        {template.name}
      </Typography>
      <Typography sx={{ fontSize: 10, color: colors.textMuted }}>{`${template.itemCount} ítems`}</Typography>
    </ButtonBase>
  );
}

/** Creates a shopping list: empty, from a built-in template, or copied from one of the user's template lists. */
export function ShoppingListForm({ sheet = detachedFormSheet }: { sheet?: FormSheetHandle }) {
  const store = useStore();
  const colors = useAppColors();
  const [state, setState] = useState<ShoppingListFormState>(emptyShoppingListForm);
  // The check and the write run after the render that created them, so they read the form through
  // this ref to see the latest values.
  const stateRef = useRef(state);
  stateRef.current = state;
  const { saving, save } = useFormSave(sheet, 'No se pudo crear la lista: ');
  // Builds on the newest state, so several changes in one tick do not overwrite each other.
  const patch = (change: Partial<ShoppingListFormState>) => setState((s) => ({ ...s, ...change }));
  // Template lists live in the same collection as ordinary ones and are told apart by this flag.
  // The strict comparison leaves out records where it is missing or not a boolean. With none left,
  // the whole select is hidden.
  const templateLists = listOf(useAtomValue(shoppingListsProvider)).filter((l) => l.isTemplate === true);
  // Offered only while the kind is trip and at least one exists. The menu shows the title and
  // falls back to the name when the title is empty.
  const trips = listOf(useAtomValue(tripsProvider));
  const projects = listOf(useAtomValue(projectsProvider));
  // The choice is stored as an index, and 0 is the first template, so the test has to be against
  // null: a truthiness check would ignore that first card.
  const chosen = state.builtin !== null ? builtInListTemplates[state.builtin] : null;

  const onSave = () =>
    save({
      // A name is the sole requirement; the other fields may stay at their starting values.
      check: () => stateRef.current.name.trim() !== '',
      write: async () => {
        // Taken once at the start. State objects are replaced and not modified, so edits made
        // while the requests below are pending cannot mix into this save.
        const s = stateRef.current;
        const repository = store.get(shoppingRepositoryProvider);
        const lists = store.get(shoppingListsProvider.notifier);
        // The template list decides the route: when one is set, the built-in index is not looked
        // at. Picking a template list in the menu also clears that index, so the two choices do
        // not compete.
        if (s.templateListId === null) {
          // The items need the id of the list they belong to, so the list is created first and its
          // returned record is used below. If no template was chosen, the work ends with this
          // call.
          const list = await lists.create(shoppingListRecord(s));
          const template = s.builtin !== null ? builtInListTemplates[s.builtin] : null;
          // Queued after the list's own create, so a pass pushes the list before its items.
          if (template && typeof list.id === 'string') await repository.addItems(list.id, template.toItemPayloads());
          return;
        }
        // Only the trimmed name travels with the clone request. The other choices on the form are
        // applied in a second step, once the copy has an id.
        const copy = await repository.cloneList(s.templateListId, s.name.trim());
        // A copy is made by the service: without it there is no list to save.
        if (copy === null) throw new Error('Sin conexión con el servidor');
        // Null means the form adds nothing to the copy, and the update is skipped. Otherwise the
        // change is written to the new list, leaving the template it came from as it was.
        const change = clonePatch(s);
        if (change !== null && typeof copy.id === 'string') await lists.update(copy.id, change);
      },
    });

  // Choosing "Solo lista" or shared expenses changes the mode and the hint below it, nothing else
  // on the form. The link menus appear for matching kinds and only when there is something to
  // link, so an empty menu is not shown.
  return (
    <FormSheet title="Nueva lista" onSave={onSave} saving={saving}>
      <Typography sx={{ fontWeight: 600, flexShrink: 0 }}>Plantillas</Typography>
      <Box role="group" aria-label="Plantillas" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', flexShrink: 0, pb: '2px' }}>
        {builtInListTemplates.map((template, index) => (
          <TemplateCard
            key={template.name}
            template={template}
            selected={state.builtin === index}
            onTap={() => setState((s) => withBuiltin(s, s.builtin === index ? null : index, builtInListTemplates))}
          />
        ))}
      </Box>
      {chosen && <MutedLine>{`Se agregan ${chosen.itemCount} ítems — los puedes quitar después`}</MutedLine>}
      {templateLists.length > 0 && (
        <>
          <TextField
            select
            size="small"
            label="Desde plantilla (opcional)"
            value={state.templateListId ?? ''}
            onChange={(e) => patch({ templateListId: e.target.value, builtin: null })}
          >
            {templateLists.map((l) => (
              <MenuItem key={textOf(l.id)} value={textOf(l.id)}>
                {textOf(l.name)}
              </MenuItem>
            ))}
          </TextField>
          {state.templateListId !== null && <MutedLine>Se copian los ítems de la plantilla</MutedLine>}
        </>
      )}
      <TextField label="Nombre" placeholder="Asado familiar, Mercado semanal…" autoFocus value={state.name} onChange={(e) => patch({ name: e.target.value })} />
      <Typography sx={{ fontSize: 12, color: colors.textMuted, flexShrink: 0 }}>Tipo</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', flexShrink: 0 }}>
        {listKinds.map((k) => {
          const Icon = _kindIcons[k.value];
          // Drives the chip's colours and icon. Pressing a chip also clears linkId, because an id
          // picked among trips has no meaning for a project list. Pressing the kind that is
          // already selected clears the link as well.
          const selected = state.kind === k.value;
          return (
            <Chip
              key={k.value}
              icon={<Icon sx={{ fontSize: 16, color: selected ? '#FFFFFF !important' : undefined }} />}
              label={k.label}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => patch({ kind: k.value, linkId: null })}
            />
          );
        })}
      </Box>
      {state.kind === 'trip' && trips.length > 0 && (
        <TextField select size="small" label="Vincular a viaje" value={state.linkId ?? ''} onChange={(e) => patch({ linkId: e.target.value })}>
          {trips.map((t) => (
            <MenuItem key={textOf(t.id)} value={textOf(t.id)}>
              {textOf(t.title) || textOf(t.name)}
            </MenuItem>
          ))}
        </TextField>
      )}
      {(state.kind === 'project' || state.kind === 'construction') && projects.length > 0 && (
        <TextField select size="small" label="Vincular a proyecto" value={state.linkId ?? ''} onChange={(e) => patch({ linkId: e.target.value })}>
          {projects.map((p) => (
            <MenuItem key={textOf(p.id)} value={textOf(p.id)}>
              {textOf(p.name)}
            </MenuItem>
          ))}
        </TextField>
      )}
      <AmountField label="Presupuesto objetivo (opcional)" value={state.budget} onChange={(budget) => patch({ budget })} />
      <Typography sx={{ fontSize: 12, color: colors.textMuted, flexShrink: 0 }}>¿Cómo manejarán los gastos?</Typography>
      <Box sx={{ display: 'flex', gap: '6px', flexShrink: 0 }}>
        {(
          [
            ['none', 'Solo lista'],
            ['shared', 'Gastos compartidos'],
          ] as const
        ).map(([mode, label]) => (
          <Chip
            key={mode}
            label={label}
            color={state.expenseMode === mode ? 'primary' : 'default'}
            variant={state.expenseMode === mode ? 'filled' : 'outlined'}
            onClick={() => patch({ expenseMode: mode })}
          />
        ))}
      </Box>
      <MutedLine>{state.expenseMode === 'shared' ? 'Pagadores, reparto y Cuentas claras' : 'Colaboran con productos y precios — sin reparto'}</MutedLine>
      <SwitchLine
        checked={state.showPrices}
        onChange={(showPrices) => patch({ showPrices })}
        title="Mostrar precios en esta lista"
        line={state.showPrices ? 'Calcula totales y muestra precios por artículo' : 'Solo checklist de productos — sin precios visibles'}
      />
      <SwitchLine
        checked={state.isTemplate}
        onChange={(isTemplate) => patch({ isTemplate })}
        title="Guardar como plantilla"
        line="Reutilizable — no aparece en Mis listas"
      />
    </FormSheet>
  );
}

/*
 * Offers a button for each kind of record form and lists the movements held in the transactions
 * collection. Opening a form is fire and forget: the screen ignores its result and relies on its
 * subscription to `transactionsProvider` to draw a saved movement.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { transactionsProvider } from '../../core/sync/collectionProvider';
import { SectionTitle } from '../../core/widgets/sectionTitle';
import { formatMoney } from '../../core/widgets/format';
import { formatDate } from '../../domain/formatDate';
import { toNum } from '../../domain/num';
import { movementTypes } from '../shared/domain/expenseChoices';
import {
  openBudgetForm,
  openExpenseForm,
  openGoalForm,
  openNoteForm,
  openRecurringForm,
  openShoppingListForm,
  openTaskForm,
  openTripForm,
} from '../shared/presentation/forms/formEntryPoints';

/**
 * Keyed by movement type. A type found in `movementTypes` but not here still gets a button,
 * labelled `Nuevo: ` plus its own label, so this table may lag behind that list.
 */
const _newMovementLabels: Readonly<Record<string, string>> = {
  expense: 'Nuevo gasto',
  income: 'Nuevo ingreso',
  transfer: 'Nueva transferencia',
};

/**
 * Each label doubles as the React key of its button, so two entries must not share one. The arrows
 * call the openers without arguments, which asks for a form with no record to edit.
 */
const _otherForms = [
  { label: 'Pago recurrente', open: () => openRecurringForm() },
  { label: 'Nueva tarea', open: () => openTaskForm() },
  { label: 'Nueva meta de ahorro', open: () => openGoalForm() },
  { label: 'Nuevo presupuesto', open: () => openBudgetForm() },
  { label: 'Nuevo viaje', open: () => openTripForm() },
  { label: 'Nueva lista', open: () => openShoppingListForm() },
  { label: 'Nueva nota', open: () => openNoteForm() },
] as const;

/** Development page: a button for every record form, and the movements saved so far. */
export function FormsScreen() {
  const value = useAtomValue(transactionsProvider);
  // Any state other than `data` counts as an empty list, so loading and failure look the same as
  // having no movements.
  const movements = value.state === 'data' ? value.value : [];
  // Takes the first entry as the latest, which depends on the order the collection delivers. With
  // an empty list it is undefined, and that disables the edit button.
  const last = movements[0];
  return (
    <Box sx={{ p: '20px', maxWidth: 560, mx: 'auto' }} data-testid="forms-page">
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700, mb: 2 }}>
        Formularios
      </Typography>
      <SectionTitle title="Movimientos" />
      <Stack spacing={1} sx={{ mb: 3 }}>
        {movementTypes.map(({ key, label }) => (
          <Button key={key} variant="outlined" onClick={() => void openExpenseForm(key)}>
            {_newMovementLabels[key] ?? `Nuevo: ${label}`}
          </Button>
        ))}
        <Button variant="contained" disabled={last === undefined} onClick={() => void openExpenseForm('expense', last)}>
          Editar el último movimiento
        </Button>
      </Stack>
      <SectionTitle title="Otros formularios" />
      <Stack spacing={1} sx={{ mb: 3 }}>
        {_otherForms.map(({ label, open }) => (
          <Button key={label} variant="outlined" onClick={() => void open()}>
            {label}
          </Button>
        ))}
      </Stack>
      <SectionTitle title="Guardados en este teléfono" />
      <Stack component="ul" aria-label="Movimientos guardados" spacing={0.5} sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {movements.map((m) => (
          <Typography component="li" key={String(m.id)} sx={{ fontSize: 13 }}>
            {`${String(m.type ?? '')} · ${String(m.description ?? '')} · ${formatMoney(toNum(m.amount))} · ${formatDate(m.occurredAt)}`}
          </Typography>
        ))}
      </Stack>
    </Box>
  );
}

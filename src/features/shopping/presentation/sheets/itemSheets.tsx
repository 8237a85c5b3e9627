/*
 * Offers two sheets for how a list's items are viewed: filters by person and the sort order. They
 * answer in different ways. The filter sheet reports each change at once through a callback and
 * closes without a value, whereas the sort sheet closes on the first pick and returns it through
 * the promise. Neither touches the items; applying the result is up to the caller.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { useAppColors } from '../../../../core/widgets/appColors';
import { sortLook } from '../widgets/itemChips';

/**
 * The value travels in the filters and serves as React key, so it has to be unique within its
 * menu; the label is only shown.
 */
type Option = readonly [value: string, label: string];

/**
 * "all" means no filter on that side. The payer may also be "unassigned"; otherwise the strings
 * are a payer's key and a buyer's id.
 */
export type PeopleFilters = { payer: string; buyer: string };

function FiltersBody(props: { start: PeopleFilters; payers: readonly Option[] | null; buyers: readonly Option[]; onChange: (filters: PeopleFilters) => void }) {
  // A local copy is needed because the sheet is built from the filters given at opening; without
  // it the fields would not follow the person's choices.
  const [filters, setFilters] = useState(props.start);
  // Updates the fields and tells the caller in one step, always with both filters, so the caller
  // can replace its value whole.
  const set = (next: PeopleFilters) => {
    setFilters(next);
    props.onChange(next);
  };
  // The clear button exists only while at least one side differs from "all".
  const active = filters.payer !== 'all' || filters.buyer !== 'all';
  return (
    <Box sx={{ p: '8px 20px 24px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      {props.payers !== null && (
        <TextField select fullWidth label="Pagó" value={filters.payer} onChange={(event) => set({ ...filters, payer: event.target.value || 'all' })}>
          <MenuItem value="all">Todos</MenuItem>
          <MenuItem value="unassigned">Sin asignar</MenuItem>
          {props.payers.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
      )}
      {props.buyers.length > 0 && (
        <TextField select fullWidth label="Compró" value={filters.buyer} onChange={(event) => set({ ...filters, buyer: event.target.value || 'all' })}>
          <MenuItem value="all">Todos</MenuItem>
          {props.buyers.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
      )}
      {active && (
        <Button variant="outlined" onClick={() => set({ payer: 'all', buyer: 'all' })}>
          Limpiar filtros
        </Button>
      )}
    </Box>
  );
}

/**
 * The payer and buyer filters, applied as they change; the sheet stays until dismissed. `payers`
 * is null when the list shares no expenses (no "Pagó" then).
 */
export function showItemFiltersSheet(options: {
  filters: PeopleFilters;
  payers: readonly { key: string; name: string }[] | null;
  buyers: ReadonlyMap<string, string>;
  onChange: (filters: PeopleFilters) => void;
}): Promise<void> {
  const payers = options.payers?.map((p): Option => [p.key, `Pagó ${p.name}`]) ?? null;
  // A Map iterates in insertion order, so the caller decides the order of the buyers.
  const buyers = [...options.buyers].map(([id, name]): Option => [id, `Compró ${name}`]);
  return showAppSheet<void>(() => <FiltersBody start={options.filters} payers={payers} buyers={buyers} onChange={options.onChange} />, { title: 'Filtros' }).then(() => undefined);
}

/**
 * Rows appear in this order. The first string of each is what the sheet returns, what is compared
 * with the current order, and what sortLook receives to find the icon.
 */
const _sorts: readonly (readonly [value: string, title: string, subtitle: string])[] = [
  ['category', 'Por categoría', 'Agrupado por categorías'],
  ['alphabetical', 'Alfabéticamente', 'De la A a la Z por nombre del producto'],
  ['chronological', 'Cronológico', 'Los agregados más recientemente primero'],
  ['custom', 'Personalizado', 'Orden manual guardado'],
];

/**
 * A current value that matches no row simply leaves every row unmarked.
 */
function SortBody({ current, onPick }: { current: string; onPick: (value: string) => void }) {
  const colors = useAppColors();
  return (
    <List sx={{ pb: '16px' }}>
      {_sorts.map(([value, title, subtitle]) => {
        const Icon = sortLook(value).icon;
        return (
          <ListItemButton key={value} selected={value === current} onClick={() => onPick(value)}>
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={title} secondary={subtitle} />
            {value === current && <CheckRounded aria-label="Elegido" sx={{ color: colors.brandColor }} />}
          </ListItemButton>
        );
      })}
    </List>
  );
}

/** "Ordenar lista": the order chosen, or undefined when dismissed. */
export function showSortOptionsSheet(current: string): Promise<string | undefined> {
  // Picking the row already marked also closes the sheet and returns that same value, so an answer
  // does not imply a change.
  return showAppSheet<string>((close) => <SortBody current={current} onPick={(value) => close(value)} />, { title: 'Ordenar lista' });
}

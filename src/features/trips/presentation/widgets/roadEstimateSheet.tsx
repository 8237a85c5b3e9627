/*
 * Collects six figures about a journey by car, sends them off for an estimate and lists the costs
 * that come back. The fields start from the trip and stay text while they are edited; on submit
 * roadQuery turns them into a query, fetchRoadEstimate sends it and the reply fills the rows. A
 * ref blocks overlapping requests while state drives the button's look, and the mounted ref keeps
 * a late reply from updating a closed sheet.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ApiException } from '../../../../core/api/apiException';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import type { AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField } from '../../../shared/presentation/forms/formBits';
import { readNumber, roadFieldsOf, roadQuery, type RoadFields } from '../../domain/tripReports';
import { fetchRoadEstimate } from '../../state/tripCommands';
import { BudgetRow } from './budgetCard';

/**
 * Pairs of reply key and label, in display order. The rows are drawn from this list and not from
 * the reply, so an extra key in the reply is ignored and a missing one still gets its row.
 */
const _rows: [string, string][] = [
  ['fuel', 'Combustible'],
  ['tolls', 'Peajes'],
  ['parking', 'Parqueadero'],
  ['totalRoadCost', 'Costo total ruta'],
  ['costPerKm', 'Costo por km'],
  ['costPerPerson', 'Por persona'],
];

type FieldKey = keyof RoadFields;

/** What a road trip by car costs, computed by the service from six entries; nothing is stored. */
export function RoadEstimate({ trip }: { trip: AnyRecord }) {
  const store = useStore();
  const mounted = useMountedRef();
  // The initializer runs on the first render only, so a trip that changes while the sheet is open
  // does not overwrite what has been typed.
  const [fields, setFields] = useState<RoadFields>(() => roadFieldsOf(trip));
  const [result, setResult] = useState<AnyRecord | null>(null);
  const [computing, setComputing] = useState(false);
  // A ref changes at once, whereas computing is seen only after the next render. Two clicks before
  // that render would both find the button enabled, but the second finds this flag true and
  // returns.
  const running = useRef(false);
  const set = (key: FieldKey, text: string) => setFields((before) => ({ ...before, [key]: text }));

  const estimate = async () => {
    if (running.current) return;
    running.current = true;
    setComputing(true);
    try {
      const reply = await fetchRoadEstimate(store, roadQuery(fields, parseCopAmount));
      if (mounted.current) setResult(reply);
    } catch (error) {
      // A failed connection or an error status clears the rows; a refusal inside a success keeps them.
      if (mounted.current && !(error instanceof ApiException)) setResult(null);
    } finally {
      // Reset after success and failure alike, and without the mounted test, since writing a ref
      // causes no render. Left true, it would make every later click return at the guard.
      running.current = false;
      if (mounted.current) setComputing(false);
    }
  };

  // Called as a function during render and not used as a component. A component declared here
  // would be a new type on each render, so React would remount the input and it would lose focus
  // at every keystroke.
  const plain = (key: FieldKey, label: string, mode: 'decimal' | 'numeric') => (
    <TextField
      label={label}
      value={fields[key]}
      onChange={(e) => set(key, e.target.value)}
      slotProps={{ htmlInput: { inputMode: mode, autoComplete: 'off' } }}
      sx={{ flex: 1, minWidth: 0 }}
    />
  );
  const amount = (key: FieldKey, label: string) => <AmountField label={label} value={fields[key]} onChange={(text) => set(key, text)} />;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '20px' }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
        Estimar ruta en carro
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, pt: '6px' }}>
        {plain('distance', 'Distancia (km)', 'decimal')}
        {plain('travelers', 'Viajeros', 'numeric')}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {plain('kmPerUnit', 'Km por galón/litro', 'decimal')}
        {amount('fuelPrice', 'Precio combustible')}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {amount('tolls', 'Peajes')}
        {amount('parking', 'Parqueadero')}
      </Box>
      <Button variant="contained" fullWidth disableElevation disabled={computing} onClick={() => void estimate()} sx={{ height: 46, borderRadius: '12px', fontWeight: 700 }}>
        {computing ? 'Calculando…' : 'Calcular'}
      </Button>
      {result && (
        <Box aria-label="Estimado de la ruta">
          {_rows.map(([key, label]) => (
            <BudgetRow key={key} label={label} amount={readNumber(result[key])} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Opens the road estimate over the trip page; completes when it has closed. */
export const openRoadEstimate = (trip: AnyRecord): Promise<void> => showAppSheet<void>(() => <RoadEstimate trip={trip} />).then(() => undefined);

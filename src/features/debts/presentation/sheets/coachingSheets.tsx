/*
 * Lets a user explore ways out of debt without changing any record. Apart from the learning cards,
 * which are fixed text, the sheets follow one path: inputs are kept in local state, a button posts
 * them through `useCoachRequest`, and the reply is narrowed field by field before it is drawn.
 * Typed figures stay text until the domain helpers build the request body. Replies are treated as
 * loosely shaped data, so the result block appears only when its main parts are present. The
 * exported functions at the end open each sheet in the shared frame.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { clock } from '../../../../core/platform/clock';
import { debtsProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { dayKey } from '../../../../domain/dates';
import { isActiveDebt } from '../../../../domain/debts';
import { formatDate } from '../../../../domain/formatDate';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { listOf } from '../../../shared/presentation/forms/formBits';
import { pickFormDay } from '../../../shared/presentation/forms/pickFormDay';
import { CoachButton, CoachNote, CoachTitle, ResultRow, showCoachSheet, useCoachRequest, WarnBox } from '../../../shared/presentation/sheets/coachFrame';
import { consolidationBody, payoffPickerDays, signed, transferBody, type TransferFields } from '../../domain/coachingFigures';
import { lenient } from '../../domain/debtPlanFigures';

// The coaching sheets about the debts themselves: learning, free by a date, consolidation and a
// balance transfer. The service works every figure out; a sheet collects a few inputs and lays out
// the reply.

const _CALC_FAILED = 'No se pudo calcular. Intenta de nuevo.';
/**
 * Shared by the consolidation and transfer sheets, whose requests depend on typed figures. The
 * payoff sheet has its own sentence because its only input is a picked date.
 */
const _SIM_FAILED = 'No se pudo simular. Revisa los datos.';
/**
 * Narrows the formatter to one argument, so it can also be handed to `signed` as a plain callback.
 */
const _money = (n: number) => formatMoney(n);

/**
 * Pairs of title and body. The title doubles as the React key and the accessible name of its card,
 * so two cards must not share one.
 */
const _cards: readonly (readonly [string, string])[] = [
  [
    'Tasas: EA, MV y NA',
    'E.A. (efectiva anual) es la tasa real del año. M.V. es mensual vencida — multiplícala ×12 para compararla con EA aprox. N.A. es nominal anual — divídela /12 para la mensual. Compara siempre en la misma unidad: 2% MV ≈ 27% EA, no 24%.',
  ],
  ['Amortización francesa', 'Cuota fija donde primero pagas intereses y luego capital. Al inicio casi toda la cuota es interés — por eso un abono a capital temprano ahorra mucho más que al final.'],
  [
    'Prepago: reducir plazo vs cuota',
    'Abonar a capital bajando el plazo ahorra más intereses; bajar la cuota alivia el flujo mensual. La ley colombiana (1555/2012) permite elegir — verifica que la entidad lo respete.',
  ],
  ['La trampa del pago mínimo', 'En tarjetas, el mínimo decrece con el saldo: pagar solo el mínimo estira la deuda años y multiplica intereses. Fíjate una cuota constante por encima del mínimo.'],
  ['Fondo de emergencia', 'Antes de acelerar deudas, un colchón de 1–3 meses de gasto esencial evita que un imprevisto te devuelva a la tarjeta. Empieza por 1 mes y súbelo con calma.'],
  ['Provisiones (sinking funds)', 'Gastos seguros pero no mensuales (SOAT, predial, Navidad) se aportan por partes cada mes a una meta "provisión" — así no revientan la quincena en que caen.'],
  ['La quincena como unidad', 'Si te pagan por quincenas, haz el plan por quincena: cada corte cubre sus obligaciones y lo que sobra ya es margen real para deuda o ahorro.'],
];

function LearnSheet() {
  const colors = useAppColors();
  return (
    <Box>
      <CoachTitle title="Aprende" subtitle="Conceptos clave en palabras cortas" />
      <Box component="ul" aria-label="Conceptos" sx={{ listStyle: 'none', p: 0, m: 0, mt: '14px' }}>
        {_cards.map(([title, body]) => (
          <Box component="li" key={title} aria-label={title} sx={{ mb: '14px' }}>
            <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700 }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: 13, lineHeight: 1.45, color: colors.textSecondary }}>{body}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Holds a target day and the request for it. The reply has two shapes on screen: the extra needed
 * each month when `reachable` is exactly true, otherwise a warning with the closest date the
 * service found.
 */
function PayoffBySheet() {
  const colors = useAppColors();
  // Null until a day is chosen, which also keeps the calculate button disabled.
  const [target, setTarget] = useState<Date | null>(null);
  // The callback ignores what went wrong, so a failed calculation shows the same sentence whatever
  // its cause.
  const request = useCoachRequest(() => _CALC_FAILED);
  const result = request.result;
  const pick = async () => {
    // The limits are worked out from the app clock at each press, so a sheet left open does not
    // keep using an old day.
    const { first, initial, last } = payoffPickerDays(clock.now());
    // The picker takes the initial day before the limits, while `payoffPickerDays` names the first
    // day before the initial one. Check the order when touching either line.
    const picked = await pickFormDay(initial, first, last, 'Fecha objetivo');
    // Closing the picker without a choice leaves the earlier target in place.
    if (picked) setTarget(picked);
  };
  const run = () => {
    // Repeats the button's disabled condition because `target` may be null for the type checker.
    // `dayKey` also feeds the button label, so the day shown and the day sent come from the same
    // key.
    if (target) void request.run({ method: 'POST', path: '/v1/debts/payoff-by', body: { targetDate: dayKey(target) } });
  };
  // Before a reply, or when the field is not a list, this is empty and draws no rows. Entries with
  // no extra are dropped, but an extra of 0 is kept, because it is a real answer: that strategy
  // needs nothing more each month.
  const perStrategy = (result && Array.isArray(result.perStrategy) ? result.perStrategy : []).filter(isMap).filter((entry) => entry.extraMonthly !== undefined && entry.extraMonthly !== null);
  // Each assumption is turned into text, so an unexpected value in the list cannot break the
  // rendering.
  const assumptions = (result && Array.isArray(result.assumptions) ? result.assumptions : []).map(textOf);
  return (
    <Box>
      <CoachTitle title="Quiero ser libre de deuda para…" subtitle="Calcula el extra mensual que necesitas para llegar a esa fecha" />
      <Button fullWidth variant="outlined" startIcon={<CalendarMonthOutlined />} onClick={() => void pick()} sx={{ mt: '14px' }}>
        {target ? `Para el ${formatDate(dayKey(target))}` : 'Elige la fecha objetivo'}
      </Button>
      <CoachButton label="Calcular" running={request.running} disabled={target === null} onClick={run} />
      {request.error !== null && <WarnBox>{request.error}</WarnBox>}
      {result && (
        <Box aria-label="Resultado" sx={{ mt: '16px' }}>
          {result.reachable === true ? (
            <>
              <ResultRow label="Extra mensual necesario" value={_money(lenient(result.extraMonthly))} strong color={colors.successColor} />
              {textOf(result.strategyLabel) !== '' && <ResultRow label="Con estrategia" value={textOf(result.strategyLabel)} />}
              <ResultRow label="Libre el" value={formatDate(textOf(result.payoffDate))} />
            </>
          ) : (
            <WarnBox>{`Con el extra máximo posible no llegas para esa fecha. Lo más cerca: ${textOf(result.closestDate) !== '' ? formatDate(textOf(result.closestDate)) : ''}.`}</WarnBox>
          )}
          {perStrategy.map((entry, i) => (
            <ResultRow key={i} label={`  ${textOf(entry.label)}`} value={_money(lenient(entry.extraMonthly))} />
          ))}
          {assumptions.map((text, i) => (
            <Typography key={i} sx={{ mt: '10px', fontSize: 11, color: colors.textMuted }}>{`· ${text}`}</Typography>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Two fields side by side, 10 apart. */
function FieldPair({ children }: { children: ReactNode }) {
  // `minWidth: 0` lets the two fields shrink below their natural width; without it a long label or
  // adornment could push the pair past the sheet's edge.
  return <Box sx={{ display: 'flex', gap: '10px', mt: '8px', '& > *': { flex: 1, minWidth: 0 } }}>{children}</Box>;
}

/**
 * The value is the percentage as typed, so 18 means 18 %; turning it into a fraction is left to
 * the body builders. When a hint is given the label is forced up, because an empty Material field
 * hides its placeholder while the label rests inside it.
 */
function RateField({ label, value, onChange, hint }: { label: string; value: string; onChange: (text: string) => void; hint?: string }) {
  return (
    <TextField
      size="small"
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ input: { endAdornment: <InputAdornment position="end">%</InputAdornment> }, htmlInput: { inputMode: 'decimal' }, inputLabel: hint ? { shrink: true } : undefined }}
    />
  );
}

/**
 * Asks phones for a numeric keypad, but does not restrict what can be typed; the text reaches the
 * body builder as it is.
 */
function MonthsField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return <TextField size="small" label={label} value={value} onChange={(e) => onChange(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />;
}

/**
 * Compares the ticked debts with one new loan. The list is live from the debts collection, while
 * the ticks are kept apart as ids, so a debt whose balance changes stays ticked.
 */
function ConsolidationSheet() {
  const colors = useAppColors();
  const debts = listOf(useAtomValue(debtsProvider)).filter(isActiveDebt);
  // Ids in the order they were ticked. That order is passed on to the request.
  const [chosen, setChosen] = useState<string[]>([]);
  // Starting values for a comparison that needs nothing but two ticks. They are text because the
  // user can clear them or use a decimal comma; `consolidationBody` turns `18,5` into 0.185 and an
  // empty term into 36.
  const [rate, setRate] = useState('18');
  const [term, setTerm] = useState('36');
  const request = useCoachRequest(() => _SIM_FAILED);
  const result = request.result;
  // Removes the id if it is present and otherwise appends it. With `[a, b]`, toggling `a` leaves
  // `[b]`, and toggling it again gives `[b, a]`.
  const toggle = (id: string) => setChosen((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  // Reads the inputs at the time of the press. Later edits do not send anything until the button
  // is pressed again.
  const run = () => void request.run({ method: 'POST', path: '/v1/debts/simulate-consolidation', body: consolidationBody(chosen, rate, term) });
  // Both this and `joined` must be objects for the result block to appear, so a partial reply
  // draws nothing instead of rows of blanks.
  const current = result && isMap(result.current) ? result.current : null;
  const joined = result && isMap(result.consolidated) ? result.consolidated : null;
  // An empty object stands in when the delta is missing, so the two reads below do not fail.
  const delta = result && isMap(result.delta) ? result.delta : {};
  // A positive flow is money freed each month: going from 250,000 to 100,000 gives +150,000.
  const flow = lenient(delta.monthlyFlow);
  // Here the good direction is the opposite one. A total that falls from 100 to 50 gives -50,
  // drawn in the success colour; zero counts as good too, and only a positive difference adds the
  // warning.
  const interest = lenient(delta.interest);
  return (
    <Box>
      <CoachTitle title="Consolidar deudas" subtitle="Unir varias deudas en un solo crédito: compara cuota, plazo e intereses" />
      <List dense disablePadding aria-label="Deudas a unir" sx={{ mt: '8px' }}>
        {debts.map((debt) => {
          // The whole row toggles the debt. The checkbox has no handler of its own: a click on it
          // bubbles to the row and toggles once, and adding an `onChange` that also toggled would
          // cancel that out. It is skipped in the tab order because the row button already takes
          // focus.
          const id = textOf(debt.id);
          return (
            <ListItem key={id} disablePadding>
              <ListItemButton dense disableGutters onClick={() => toggle(id)}>
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <Checkbox edge="start" size="small" checked={chosen.includes(id)} tabIndex={-1} disableRipple slotProps={{ input: { 'aria-label': textOf(debt.name) } }} />
                </ListItemIcon>
                <ListItemText primary={textOf(debt.name)} secondary={_money(lenient(debt.balance))} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      <FieldPair>
        <RateField label="Tasa nueva % E.A." value={rate} onChange={setRate} />
        <MonthsField label="Plazo (meses)" value={term} onChange={setTerm} />
      </FieldPair>
      <CoachButton label="Comparar" running={request.running} disabled={chosen.length < 2} onClick={run} />
      {request.error !== null && <WarnBox>{request.error}</WarnBox>}
      {current && joined && (
        <Box aria-label="Resultado" sx={{ mt: '16px' }}>
          <ResultRow label="Cuota mensual" value={`${_money(lenient(current.monthly))} → ${_money(lenient(joined.monthly))}`} strong />
          <ResultRow label="Plazo" value={`${textOf(current.months)} → ${textOf(joined.months)} meses`} />
          <ResultRow label="Intereses totales" value={`${_money(lenient(current.totalInterest))} → ${_money(lenient(joined.totalInterest))}`} />
          <ResultRow label="Flujo mensual" value={signed(flow, _money)} color={flow >= 0 ? colors.successColor : colors.dangerColor} />
          <ResultRow label="Diferencia en intereses" value={signed(interest, _money)} color={interest <= 0 ? colors.successColor : colors.dangerColor} />
          {interest > 0 && <WarnBox>La cuota baja pero pagas MÁS intereses en total — plazo más largo suele costar más.</WarnBox>}
          {textOf(result?.disclaimer) !== '' && <CoachNote>{textOf(result?.disclaimer)}</CoachNote>}
        </Box>
      )}
    </Box>
  );
}

/**
 * Compares keeping one debt as it is with moving its balance to a promotional rate. The debt is
 * the record given at opening, so its name and balance stay as they were then.
 */
function TransferSheet({ debt }: { debt: AnyRecord }) {
  const colors = useAppColors();
  // The rate after the promotion starts empty, and an empty, zero, negative or unreadable value is
  // left out of the request. The field's hint tells the user that blank means the current rate.
  const [fields, setFields] = useState<TransferFields>({ promoRate: '0', promoMonths: '6', feePct: '4', afterRate: '' });
  // Called with a key, it returns the change handler for that field, so the four inputs share one
  // draft. It copies the latest state, which keeps the other three values.
  const set = (key: keyof TransferFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));
  const request = useCoachRequest(() => _SIM_FAILED);
  const result = request.result;
  // Only the debt's id goes with the typed fields; the balance shown in the subtitle is not part
  // of the request. `feePct` is sent as a percentage, whereas the rates are sent as fractions, so
  // 4 stays 4 but a later rate of 30 becomes 0.3.
  const run = () => void request.run({ method: 'POST', path: '/v1/debts/simulate-transfer', body: transferBody(textOf(debt.id), fields) });
  // As in the consolidation sheet, both sides of the comparison are required before any row is
  // drawn. An empty reply therefore shows neither figures nor an error.
  const stay = result && isMap(result.stay) ? result.stay : null;
  const moved = result && isMap(result.transfer) ? result.transfer : null;
  // A negative or zero cost is coloured as a gain for the transfer, and a positive one as a loss.
  // Without a delta it is read from 0.
  const cost = lenient(result && isMap(result.delta) ? result.delta.cost : 0);
  // The service may send several warnings, and each gets its own box inside the result, so they
  // are not seen when the two sides are missing.
  const warnings = (result && Array.isArray(result.warnings) ? result.warnings : []).map(textOf);
  return (
    <Box>
      <CoachTitle title="Transferir saldo" subtitle={`${textOf(debt.name)} · saldo ${_money(lenient(debt.balance))}`} />
      <FieldPair>
        <RateField label="Tasa promo % E.A." value={fields.promoRate} onChange={set('promoRate')} />
        <MonthsField label="Meses de promo" value={fields.promoMonths} onChange={set('promoMonths')} />
      </FieldPair>
      <FieldPair>
        <RateField label="Fee transferencia" value={fields.feePct} onChange={set('feePct')} />
        <RateField label="Tasa post-promo %" value={fields.afterRate} onChange={set('afterRate')} hint="= actual" />
      </FieldPair>
      <CoachButton label="Comparar" running={request.running} onClick={run} />
      {request.error !== null && <WarnBox>{request.error}</WarnBox>}
      {stay && moved && (
        <Box aria-label="Resultado" sx={{ mt: '16px' }}>
          <ResultRow label="Sin transferir" value={`${textOf(stay.months)} meses · ${_money(lenient(stay.totalInterest))} intereses`} />
          <ResultRow label="Transfiriendo" value={`${textOf(moved.months)} meses · ${_money(lenient(moved.totalCost))} costo total`} strong />
          <ResultRow label="Saldo al fin de la promo" value={_money(lenient(moved.balanceAfterPromo))} />
          <ResultRow label="Diferencia" value={signed(cost, _money)} color={cost <= 0 ? colors.successColor : colors.dangerColor} />
          {warnings.map((text, i) => (
            <WarnBox key={i}>{text}</WarnBox>
          ))}
          {textOf(result?.disclaimer) !== '' && <CoachNote>{textOf(result?.disclaimer)}</CoachNote>}
        </Box>
      )}
    </Box>
  );
}

/** "Aprende": the seven cards. */
export const showLearnSheet = (): void => showCoachSheet(() => <LearnSheet />);
/** "Libre para una fecha": the extra a month that clears the debts by a chosen date. */
export const showPayoffBySheet = (): void => showCoachSheet(() => <PayoffBySheet />);
/** "Consolidar deudas": two or more active debts against one new loan. */
export const showConsolidationSheet = (): void => showCoachSheet(() => <ConsolidationSheet />);
/** "Transferir saldo": one debt kept against its balance moved to a promotional rate. */
export const showTransferSheet = (debt: AnyRecord): void => showCoachSheet(() => <TransferSheet debt={debt} />);

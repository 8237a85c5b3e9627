/*
 * Two cards that ask the service what-if questions about debts: one compares payoff strategies,
 * the other weighs taking on a new credit. Both follow the same path: a dialog collects typed
 * text, the card turns it into a request body, postDebtFigures sends it through the store, and
 * useLatestRequest hands back the reply. The reply is kept as a loose record and checked for shape
 * while rendering. A null reply leaves the previous result on screen and only ends the loading
 * state.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { openDialog } from '../../../../core/navigation/overlays';
import { AppCard } from '../../../../core/widgets/appCard';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { formatDate } from '../../../../domain/formatDate';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField } from '../../../shared/presentation/forms/formBits';
import { comparedValue, dtiPercent, lenient, typedRate, typedTerm } from '../../domain/debtPlanFigures';
import { postDebtFigures, useLatestRequest } from '../../state/debtRequests';

/**
 * The first entry of each pair is the value sent as optimizeFor, the second is the chip's label. A
 * label can be reworded freely, but a changed key changes the request.
 */
const _goals = [
  ['interest', 'Menos intereses'],
  ['time', 'Salir antes'],
  ['flow', 'Más flujo'],
  ['fewer_debts', 'Menos cuentas'],
] as const;
/**
 * Derived from the list above, so adding a pair there extends the type without a second edit.
 */
type Goal = (typeof _goals)[number][0];

/**
 * Holds the typed text only while it is open. Both buttons answer through close: "Cancelar" with
 * nothing, "Comparar" with the parsed amount.
 */
function ExtraDialog({ close }: { close: (amount?: number) => void }) {
  const [text, setText] = useState('');
  const answer = () => {
    // A null from the parser is turned into undefined, which the card treats just like a cancel. A
    // 0 is not replaced by the ?? operator and would count as a real answer.
    const amount = parseCopAmount(text);
    close(amount ?? undefined);
  };
  return (
    <>
      <DialogTitle>Pago extra mensual</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <Box sx={{ display: 'flex' }}>
          <AmountFieldFocused label="Cuánto extra puedes pagar al mes" value={text} onChange={setText} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={answer}>
          Comparar
        </Button>
      </DialogActions>
    </>
  );
}

/** The house amount field, focused as its dialog opens. */
function AmountFieldFocused(props: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex' }} ref={(node: HTMLDivElement | null) => node?.querySelector('input')?.focus()}>
      <AmountField {...props} />
    </Box>
  );
}

function CardLoading() {
  return (
    <Box sx={{ p: '12px' }}>
      <AppLoading size={32} />
    </Box>
  );
}

/** "Plan de pago": the service compares payoff strategies for a goal and an extra a month. */
export function DebtStrategiesCard() {
  const store = useStore();
  const colors = useAppColors();
  // Goal chips can be tapped while a request is running, so replies may arrive out of order. Both
  // requests go through this one instance, which keeps an older reply from overwriting a newer
  // one.
  const latest = useLatestRequest();
  // Zero stands for no extra: the button then offers to simulate one, and a goal is needed before
  // choose sends anything.
  const [extra, setExtra] = useState(0);
  const [goal, setGoal] = useState<Goal | null>(null);
  const [result, setResult] = useState<AnyRecord | null>(null);
  const [loading, setLoading] = useState(false);

  // Amount and goal are passed in rather than read from state, because the setters called just
  // before take effect on the next render; this closure would still see the old values. Inside the
  // component the name hides the browser's own fetch.
  const fetch = (amount: number, chosen: Goal | null) => {
    setLoading(true);
    // Without a goal the optimizeFor field is left out of the body altogether, not sent as null.
    // An extra of 0 with the goal "time" gives { extraMonthly: 0, optimizeFor: 'time' }.
    latest(
      () => postDebtFigures(store, '/v1/debts/strategies', { extraMonthly: amount, ...(chosen !== null ? { optimizeFor: chosen } : {}) }),
      (reply) => {
        // Loading ends on a null reply too; otherwise the button would stay disabled after a
        // failure and the user could not try again.
        if (reply !== null) setResult(reply);
        setLoading(false);
      },
    );
  };
  const run = async () => {
    const amount = await openDialog<number>((close) => <ExtraDialog close={close} />);
    // Compared with undefined and not tested for being falsy, so that an amount of 0 can replace
    // an earlier extra.
    if (amount === undefined) return;
    setExtra(amount);
    fetch(amount, goal);
  };
  const choose = (key: Goal) => {
    // The chips work as toggles, with at most one goal chosen. With "time" chosen, another tap on
    // it gives null, and a tap on "flow" switches straight over.
    const next = goal === key ? null : key;
    setGoal(next);
    // A request needs an extra or a goal. Clearing the goal with an extra of 0 sends nothing and
    // keeps the last comparison on screen; clearing it with an extra of 50,000 compares again for
    // that amount alone.
    if (extra > 0 || next !== null) fetch(extra, next);
  };
  const minimums = result && isMap(result.minimumsOnly) ? result.minimumsOnly : null;
  // A missing or malformed list becomes an empty one, so the minimums line can still appear
  // without any strategies below it.
  const strategies = result && Array.isArray(result.strategies) ? result.strategies.filter(isMap) : [];
  // Only the extra button is disabled during a run. The earlier result stays in place under the
  // spinner until a new reply replaces it.
  return (
    <AppCard>
      <Box component="section" aria-label="Plan de pago">
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800 }}>
            Plan de pago
          </Typography>
          <Button size="small" disabled={loading} onClick={() => void run()}>
            {extra > 0 ? `Extra: ${formatMoney(extra)}` : 'Simular con extra'}
          </Button>
        </Box>
        {loading && <CardLoading />}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
          {_goals.map(([key, label]) => (
            <Chip
              key={key}
              size="small"
              label={label}
              aria-pressed={goal === key}
              color={goal === key ? 'primary' : 'default'}
              variant={goal === key ? 'filled' : 'outlined'}
              onClick={() => choose(key)}
              sx={{ fontSize: 11 }}
            />
          ))}
        </Box>
        {minimums && (
          <Typography sx={{ fontSize: 12, color: colors.textSecondary, mt: '10px' }}>
            {`Pagando solo mínimos: ${textOf(minimums.months)} meses · ${formatMoney(lenient(minimums.totalInterest))} en intereses`}
          </Typography>
        )}
        {strategies.map((strategy, i) => (
          <Box key={i} role="group" aria-label={textOf(strategy.label)} sx={{ mt: '8px' }}>
            <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{textOf(strategy.label)}</Typography>
            <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>
              {`Libre en ${textOf(strategy.months)} meses · intereses ${formatMoney(lenient(strategy.totalInterest))} · ahorras ${formatMoney(lenient(strategy.interestSaved))}`}
            </Typography>
          </Box>
        ))}
      </Box>
    </AppCard>
  );
}

/**
 * The answer holds the three fields as typed. Parsing is left to NewDebtCard, so the dialog closes
 * with whatever the fields contain and does not validate them.
 */
type NewDebtAnswer = { amount: string; rate: string; term: string };

function NewDebtDialog({ close }: { close: (answer?: NewDebtAnswer) => void }) {
  // Rate and term start at 24 each, so an amount is enough to run a simulation. Each field updates
  // by copying the previous answer and replacing its own key, which keeps the other two.
  const [answer, setAnswer] = useState<NewDebtAnswer>({ amount: '', rate: '24', term: '24' });
  return (
    <>
      <DialogTitle>Simular nueva deuda</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '8px !important' }}>
        <AmountFieldFocused label="Monto a financiar" value={answer.amount} onChange={(amount) => setAnswer((a) => ({ ...a, amount }))} />
        <TextField
          label="Tasa % E.A."
          value={answer.rate}
          onChange={(e) => setAnswer((a) => ({ ...a, rate: e.target.value }))}
          slotProps={{ input: { endAdornment: <InputAdornment position="end">%</InputAdornment> }, htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField label="Plazo (meses)" value={answer.term} onChange={(e) => setAnswer((a) => ({ ...a, term: e.target.value }))} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => close(answer)}>
          Simular
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Both values come as finished text, so one row layout serves money, percentages and dates alike.
 * The flex weights 3, 2 and 2 are the same in each row, which lines the columns up without a
 * table.
 */
function Compared({ label, before, after }: { label: string; before: string; after: string }) {
  const colors = useAppColors();
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: '4px', py: '3px' }}>
      <Typography sx={{ flex: 3, fontSize: 12 }}>{label}</Typography>
      <Typography sx={{ flex: 2, fontSize: 12, color: colors.textSecondary, textAlign: 'right' }}>{before}</Typography>
      <ArrowForwardRounded sx={{ fontSize: 12 }} />
      <Typography sx={{ flex: 2, fontSize: 12, fontWeight: 600 }}>{after}</Typography>
    </Box>
  );
}

/** "¿Me puedo endeudar?": the household's monthly figures before and after one more credit. */
export function NewDebtCard() {
  const store = useStore();
  const colors = useAppColors();
  const latest = useLatestRequest();
  const [result, setResult] = useState<AnyRecord | null>(null);
  const [loading, setLoading] = useState(false);
  const run = async () => {
    const answer = await openDialog<NewDebtAnswer>((close) => <NewDebtDialog close={close} />);
    // Cancelling gives undefined and stops here, before loading is set. A submitted answer is an
    // object and passes even when its fields are empty.
    if (!answer) return;
    setLoading(true);
    // An amount the parser cannot read is sent as 0. The rate unit is fixed and matches the
    // field's label, so changing the one means changing the other.
    const body = { amount: parseCopAmount(answer.amount) ?? 0, rate: typedRate(answer.rate), rateUnit: 'EA', termMonths: typedTerm(answer.term) };
    latest(
      () => postDebtFigures(store, '/v1/debts/simulate-new', body),
      (reply) => {
        // A failed run keeps the earlier comparison and frees the button for another try.
        if (reply !== null) setResult(reply);
        setLoading(false);
      },
    );
  };
  // The comparison needs before, after and newDebt together. If one of them is not a record the
  // whole block is left out, so the rows below can read their fields without further checks.
  const before = result && isMap(result.before) ? result.before : null;
  const after = result && isMap(result.after) ? result.after : null;
  const newDebt = result && isMap(result.newDebt) ? result.newDebt : null;
  // Signals are optional: without a list there are no warning lines, and the comparison is still
  // shown.
  const signals = result && Array.isArray(result.signals) ? result.signals.map(textOf) : [];
  const orange = colors.accent('#E65100');
  const money = (n: number) => formatMoney(n);
  // An empty date gives an empty cell and is never passed to formatDate. That covers a side of the
  // comparison for which the reply has no debt-free date.
  const date = (value: unknown) => (textOf(value) !== '' ? formatDate(textOf(value)) : '');
  return (
    <AppCard>
      <Box component="section" aria-label="¿Me puedo endeudar?">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: 15, fontWeight: 800 }}>
            ¿Me puedo endeudar?
          </Typography>
          <Button size="small" disabled={loading} onClick={() => void run()}>
            Simular compra a crédito
          </Button>
        </Box>
        {loading && <CardLoading />}
        {before && after && newDebt && (
          <Box sx={{ mt: '8px' }}>
            <Typography sx={{ fontSize: 13, fontWeight: 600, mb: '8px' }}>{`Nueva cuota estimada: ${formatMoney(lenient(newDebt.installment))}`}</Typography>
            <Compared label="Cuotas/mes" before={comparedValue(before.monthlyPayments, money)} after={comparedValue(after.monthlyPayments, money)} />
            <Compared label="Flujo disponible" before={comparedValue(before.flowAfterDebt, money)} after={comparedValue(after.flowAfterDebt, money)} />
            <Compared label="Cuotas/ingresos" before={dtiPercent(before.dti)} after={dtiPercent(after.dti)} />
            <Compared label="Libre de deuda" before={date(before.debtFreeDate)} after={date(after.debtFreeDate)} />
            {signals.map((signal, i) => (
              <Typography key={i} sx={{ fontSize: 11, color: orange, mt: '6px' }}>{`⚠️ ${signal}`}</Typography>
            ))}
            <Typography sx={{ fontSize: 10, color: colors.textMuted, mt: '6px' }}>{textOf(result?.disclaimer)}</Typography>
          </Box>
        )}
      </Box>
    </AppCard>
  );
}

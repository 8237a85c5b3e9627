/*
 * Lets the user try out extra payments on a debt, once or monthly, and shows the figures the
 * service returns. Both sheets turn the typed text into an amount, post it through a shared hook
 * that holds the running, error and result state, and draw the result after checking its shape.
 * Nothing is saved by a simulation. The one-off sheet can hand its amount back to its opener,
 * which starts the real payment dialog once the sheet has closed.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { apiPath } from '../../../../core/api/paths';
import type { AppStore } from '../../../../core/store';
import { AppCard } from '../../../../core/widgets/appCard';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showDraggableSheet } from '../../../../core/widgets/draggableSheet';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { formatCopInput } from '../../../../domain/formatCopInput';
import { formatDate } from '../../../../domain/formatDate';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField } from '../../../shared/presentation/forms/formBits';
import { lenient, recommendsTerm, savingVerdict, scenarioLabel } from '../../domain/debtPlanFigures';
import { postDebtFigures, useLatestRequest } from '../../state/debtRequests';
import { registerDebtPayment } from '../dialogs/registerDebtPayment';

const _RED = '#C62828';
const _GREEN = '#2E7D32';
/**
 * Shown for a null reply in both sheets; the hook has no more specific reason to offer.
 */
const _FAILED = 'No se pudo simular. Intenta de nuevo.';
/**
 * Formats only a date that is present; a blank one becomes a dash and never reaches formatDate.
 */
const _date = (value: unknown) => (textOf(value) !== '' ? formatDate(textOf(value)) : '—');

/** A sheet's amount field, focused as the sheet opens. */
function FocusedAmount({ label, placeholder, value, onChange }: { label: string; placeholder: string; value: string; onChange: (text: string) => void }) {
  // The wrapper is searched for its input because the field is not given a ref here. React calls
  // the callback with null when it detaches, which the optional chaining covers, along with a
  // field that renders no input. Replacing the field with one that has several inputs would focus
  // the first.
  return (
    <Box sx={{ display: 'flex' }} ref={(node: HTMLDivElement | null) => node?.querySelector('input')?.focus()}>
      <AmountField label={label} placeholder={placeholder} value={value} onChange={onChange} />
    </Box>
  );
}

/** A simulation the sheet runs: only the newest reply lands, and none once the sheet is closed. */
function useSimulation(path: string) {
  // The request needs a store, which is taken from the context, so the sheets do not have to pass
  // theirs down. The path is fixed by the sheet, and the body is chosen on each run.
  const store = useStore();
  const latest = useLatestRequest();
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<AnyRecord | null>(null);
  // Clears the old error at once but keeps the old result, so earlier figures stay visible while a
  // new simulation runs. If that one fails, the message appears together with those figures.
  const run = (body: Record<string, unknown>) => {
    setRunning(true);
    setError(null);
    // The first function sends the request, the second receives its reply. Wrapping the sending in
    // a function leaves it to the helper to start it and to tie the reply to this run.
    latest(
      () => postDebtFigures(store, path, body),
      (reply) => {
        // Null is the failure signal here. Any other reply is stored as it came, so a sheet must
        // check the parts it needs before drawing them.
        if (reply === null) setError(_FAILED);
        else setResult(reply);
        // Because replies that were overtaken do not arrive here, an older one cannot end the
        // running state early: after two quick taps the button stays busy until the second is
        // answered.
        setRunning(false);
      },
    );
  };
  return { running, error, result, run };
}

/**
 * The balance is that of the record given when the sheet was opened. This part does not follow the
 * collection, so a change made elsewhere in the meantime does not alter it.
 */
function SheetHead({ title, debt }: { title: string; debt: AnyRecord }) {
  const colors = useAppColors();
  return (
    <>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.textSecondary, mb: '12px' }}>{`${textOf(debt.name)} · Saldo ${formatMoney(lenient(debt.balance))}`}</Typography>
    </>
  );
}

/**
 * A smaller counterpart of the detail sheet's figure row, with the same grouping: the label names
 * the group, so caption and value are read and found together.
 */
function SimLine({ label, value }: { label: string; value: string }) {
  const colors = useAppColors();
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', py: '2px' }}>
      <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Draws one way of using the extra payment. The number in value is the interest saved;
 * savingVerdict turns it into the closing sentence and decides between green and red,
 * independently of the recommended and danger flags. The lines serve as their own React keys, so
 * two equal lines in one card would clash.
 */
function OptionCard({ title, subtitle, lines, value, recommended, danger }: { title: string; subtitle: string; lines: string[]; value: number; recommended: boolean; danger: boolean }) {
  const colors = useAppColors();
  const green = colors.accent(_GREEN);
  const verdict = savingVerdict(value, (n) => formatMoney(n));
  // Danger is tested first, so a card marked as both would get the red fill, although the border
  // and the star would still follow the recommendation.
  const fill = danger ? colors.tint(_RED) : recommended ? colors.tint(_GREEN) : colors.fillSoft;
  return (
    <Box role="group" aria-label={title} sx={{ mt: '8px', p: '12px', borderRadius: '12px', bgcolor: fill, border: recommended ? `1.4px solid ${green}` : undefined }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 800 }}>{title}</Typography>
        {recommended && <Typography sx={{ fontSize: 12, fontWeight: 700, color: green }}>⭐ Recomendada</Typography>}
      </Box>
      <Typography sx={{ fontSize: 11, color: colors.textSecondary, mb: '4px' }}>{subtitle}</Typography>
      {lines.map((line) => (
        <Typography key={line} sx={{ fontSize: 12 }}>{`· ${line}`}</Typography>
      ))}
      <Typography sx={{ fontSize: 12, fontWeight: 700, mt: '4px', color: verdict.saves ? green : colors.accent(_RED) }}>{verdict.text}</Typography>
    </Box>
  );
}

/**
 * Requires before, reduceTerm and reducePayment to be objects. The casts below check nothing at
 * run time; the caller's complete test is what upholds this, so rendering this component without
 * it could throw on the first property read.
 */
function AbonoResult({ result }: { result: AnyRecord }): ReactNode {
  const colors = useAppColors();
  const before = result.before as AnyRecord;
  const term = result.reduceTerm as AnyRecord;
  const pay = result.reducePayment as AnyRecord;
  // Compared strictly with true, so a reply without the flag gets the layout for fixed
  // instalments.
  const revolving = result.revolving === true;
  const termSaved = lenient(term.interestSaved);
  const paySaved = lenient(pay.interestSaved);
  // Shared by both layouts, because paying the same amount as before and finishing earlier is the
  // first option in either.
  const termLines = [`Terminas ${textOf(term.monthsSaved)} meses antes`, `Fecha: ${_date(term.payoffDate)}`];
  // In the instalment layout the second card receives the negation, so exactly one of the two is
  // recommended. In the revolving layout the marks are fixed: keeping the current payment is
  // recommended, paying just the new minimum is flagged as dangerous.
  const termRecommended = revolving || recommendsTerm(termSaved, paySaved);
  // The first card is the situation without the payment, as a baseline for the two options under
  // it. Its warning about paying the minimum needs both a revolving debt and a reply with
  // minOnlyMonths; without that field the line is left out instead of being filled with blanks.
  return (
    <>
      <AppCard padding={12} color={colors.fillSoft}>
        <Typography sx={{ fontSize: 11, fontWeight: 800, color: colors.textMuted, mb: '4px' }}>{revolving ? 'SIN ABONO (pagando lo de hoy)' : 'SIN ABONO (hoy)'}</Typography>
        <SimLine label={revolving ? 'Pago mensual' : 'Cuota'} value={formatMoney(lenient(before.installment))} />
        <SimLine label="Terminas en" value={`${textOf(before.months)} meses · ${_date(before.payoffDate)}`} />
        <SimLine label="Intereses futuros" value={formatMoney(lenient(before.totalInterest))} />
        {revolving && before.minOnlyMonths !== undefined && (
          <>
            <Divider sx={{ my: '6px' }} />
            <Typography sx={{ fontSize: 12, color: colors.accent(_RED) }}>
              {`⚠ Si solo pagas el mínimo (~${formatMoney(lenient(before.minOnlyFirstPayment))}/mes): ${textOf(before.minOnlyMonths)} meses y ${formatMoney(lenient(before.minOnlyInterest))} en intereses`}
            </Typography>
          </>
        )}
      </AppCard>
      {revolving ? (
        <>
          <OptionCard title="Mantener tu pago actual" subtitle="Sigues pagando lo mismo cada mes — el abono va directo al saldo" lines={termLines} value={termSaved} recommended danger={false} />
          <OptionCard
            title="Pagar solo el nuevo mínimo"
            subtitle="El mínimo baja, pero la deuda se estira — la trampa del mínimo"
            lines={[`Nuevo mínimo: ~${formatMoney(lenient(pay.newMinPayment))}/mes`, `Se estira a ${textOf(pay.months)} meses · hasta ${_date(pay.payoffDate)}`]}
            value={paySaved}
            recommended={false}
            danger
          />
        </>
      ) : (
        <>
          <OptionCard title="Reducir plazo" subtitle="Misma cuota, terminas antes" lines={termLines} value={termSaved} recommended={termRecommended} danger={false} />
          <OptionCard
            title="Reducir cuota"
            subtitle="Mismo plazo, pagas menos al mes"
            lines={[`Nueva cuota: ${formatMoney(lenient(pay.installment))} (-${formatMoney(lenient(pay.installmentDelta))}/mes)`, `Terminas: ${_date(pay.payoffDate)}`]}
            value={paySaved}
            recommended={!termRecommended}
            danger={false}
          />
        </>
      )}
    </>
  );
}

/**
 * Narrowed to the three store methods, so a caller may pass anything that offers these and need
 * not have the full application store.
 */
type Store = Pick<AppStore, 'get' | 'set' | 'sub'>;

/**
 * Holds the text as typed and derives the amount from it on each render, so field and number
 * cannot drift apart. The new balance and the register button follow what the field says now,
 * whereas the option cards show the last reply.
 */
function SimulateAbono({ debt, close, onRegister }: { debt: AnyRecord; close: () => void; onRegister: (amount: number) => void }) {
  const colors = useAppColors();
  const [text, setText] = useState('');
  const sim = useSimulation(apiPath`/v1/debts/${textOf(debt.id)}/simulate-extra`);
  const balance = lenient(debt.balance);
  // Text that does not parse counts as 0, which simulate ignores and which disables the register
  // button.
  const typed = parseCopAmount(text) ?? 0;
  // Zero and negative amounts are dropped silently: no request is sent and no error appears.
  const simulate = (amount: number) => {
    if (amount > 0) sim.run({ amount });
  };
  // Fills the field and simulates in one tap. The amount is passed on directly because setText
  // takes effect only with the next render, so typed would still hold the previous value here.
  const chip = (share: number) => {
    // With a balance of 200,000 the share 0.25 gives 50,000, and the chip for the whole balance
    // uses share 1.
    const amount = balance * share;
    setText(formatCopInput(amount));
    simulate(amount);
  };
  const result = sim.result;
  // All three parts must be present, since the result view reads from each. A reply lacking one
  // shows no result and no error. It also spares the view from handling null.
  const complete = result !== null && isMap(result.before) && isMap(result.reduceTerm) && isMap(result.reducePayment);
  // The new balance is kept between 0 and the current one: with 100,000 owed, typing 30,000 gives
  // 70,000 and typing 150,000 gives 0 instead of -50,000. The chip labels multiply the share by
  // 100 unrounded, which is exact for 10, 25 and 50, but a share such as 0.07 would print
  // 7.000000000000001.
  return (
    <Box sx={{ overflowY: 'auto', flex: 1, px: '20px', pb: '24px' }}>
      <SheetHead title="Simular abono a capital" debt={debt} />
      <FocusedAmount label="Monto a abonar" placeholder="500.000" value={text} onChange={setText} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
        {[0.1, 0.25, 0.5].map((share) => (
          <Chip key={share} size="small" variant="outlined" label={`${share * 100}% del saldo`} onClick={() => chip(share)} />
        ))}
        <Chip size="small" variant="outlined" label="Saldo total" onClick={() => chip(1)} />
      </Box>
      {sim.error !== null && (
        <Typography role="alert" sx={{ fontSize: 12, color: colors.accent(_RED), mt: '8px' }}>
          {sim.error}
        </Typography>
      )}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={sim.running}
        startIcon={sim.running ? <CircularProgress size={14} color="inherit" /> : <ScienceRounded />}
        onClick={() => simulate(typed)}
        sx={{ mt: '12px' }}
      >
        {sim.running ? 'Simulando…' : 'Simular'}
      </Button>
      {complete && (
        <Box aria-label="Resultado" sx={{ mt: '12px' }}>
          <Divider sx={{ mb: '12px' }} />
          <AbonoResult result={result} />
          <Typography sx={{ textAlign: 'center', fontSize: 14, fontWeight: 800, my: '10px' }}>{`Nuevo saldo: ${formatMoney(Math.min(balance, Math.max(0, balance - typed)))}`}</Typography>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<PaymentsRounded />}
            disabled={typed <= 0}
            onClick={() => {
              // Both calls run within the same click. The opener's await resumes at the earliest
              // after this handler has finished, so the amount is in place by the time it looks,
              // even though close comes first.
              close();
              onRegister(typed);
            }}
          >
            {`Registrar abono de ${formatMoney(typed)}`}
          </Button>
          <Typography sx={{ fontSize: 10, color: colors.textMuted, mt: '8px' }}>{textOf(result.disclaimer)}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Pairs of months and label. The number is both the menu value and what is sent as the delay, and
 * 0 stands for starting now.
 */
const _delays = [
  [0, 'Ahora'],
  [3, 'En 3 meses'],
  [6, 'En 6 meses'],
  [12, 'En 1 año'],
] as const;

/**
 * Simulates an amount added every month. Changing the amount or the start sends nothing by itself;
 * a request goes out when the button is pressed, so the scenarios belong to the last run.
 */
function SimulateMonthly({ debt }: { debt: AnyRecord }) {
  const colors = useAppColors();
  const [text, setText] = useState('');
  const [delay, setDelay] = useState(0);
  const sim = useSimulation(apiPath`/v1/debts/${textOf(debt.id)}/simulate`);
  const typed = parseCopAmount(text) ?? 0;
  const result = sim.result;
  // A missing or malformed list becomes an empty one and entries that are not objects are dropped,
  // so the section disappears instead of failing.
  const scenarios = result && Array.isArray(result.scenarios) ? result.scenarios.filter(isMap) : [];
  // Stays null when the reply has no such object, and the notice about waiting is then left out.
  const waiting = result && isMap(result.costOfWaiting) ? result.costOfWaiting : null;
  const red = colors.accent(_RED);
  const run = () => {
    // The delay is sent only when above 0. Typing 100.000 with "En 3 meses" posts extraMonthly
    // 100000 and startDelayMonths 3, while "Ahora" posts extraMonthly alone. An amount of 0 sends
    // nothing.
    if (typed > 0) sim.run({ extraMonthly: typed, ...(delay > 0 ? { startDelayMonths: delay } : {}) });
  };
  // The select's value is converted back to a number, with 0 as the fallback if that fails. The
  // button has a fixed accessible name because its text gives way to a spinner during a request,
  // which would otherwise leave it without that name.
  return (
    <Box sx={{ overflowY: 'auto', flex: 1, px: '20px', pb: '24px' }}>
      <SheetHead title="¿Y si abono cada mes?" debt={debt} />
      <FocusedAmount label="Abono extra mensual" placeholder="100.000" value={text} onChange={setText} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', mt: '12px' }}>
        <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>¿Y si empiezas después?</Typography>
        <TextField select size="small" label="Empezar" value={delay} onChange={(e) => setDelay(Number(e.target.value) || 0)}>
          {_delays.map(([months, label]) => (
            <MenuItem key={months} value={months}>
              {label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {sim.error !== null && (
        <Typography role="alert" sx={{ fontSize: 12, color: colors.dangerColor, mt: '8px' }}>
          {sim.error}
        </Typography>
      )}
      <Button fullWidth variant="contained" disableElevation disabled={sim.running} aria-label="Simular" onClick={run} sx={{ mt: '12px' }}>
        {sim.running ? <AppLoading size={18} /> : 'Simular'}
      </Button>
      {scenarios.length > 0 && (
        <>
          <Typography component="h3" sx={{ fontSize: 14, fontWeight: 800, mt: '16px', mb: '6px' }}>
            Escenarios
          </Typography>
          <AppCard padding={8}>
            {scenarios.map((scenario, i) => {
              // The label also names the row's group, so the wording from scenarioLabel is both
              // what is shown and how the row is found.
              const label = scenarioLabel(scenario, typed, (n) => formatMoney(n));
              // A missing month count shows as a dash, but a missing date removes its brackets
              // altogether: 14 months without a date reads "Termina en ~14 meses".
              const months = textOf(scenario.months);
              const date = textOf(scenario.payoffDate);
              return (
                <Box key={i} role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '8px', py: '6px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{label}</Typography>
                    <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>{`Termina en ~${months !== '' ? months : '—'} meses${date !== '' ? ` (${formatDate(date)})` : ''}`}</Typography>
                  </Box>
                  <Box sx={{ textAlign: 'right' }}>
                    <Typography sx={{ fontSize: 10, color: colors.textMuted }}>Intereses</Typography>
                    <Typography sx={{ fontSize: 13, fontWeight: 800 }}>{formatMoney(lenient(scenario.totalInterest))}</Typography>
                  </Box>
                </Box>
              );
            })}
          </AppCard>
        </>
      )}
      {waiting && (
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', mt: '12px', p: '12px', borderRadius: '12px', bgcolor: colors.tint(_RED) }}>
          <AccessTimeRounded sx={{ fontSize: 18, color: red }} />
          <Typography sx={{ fontSize: 12 }}>
            {`Esperar ${textOf(waiting.startDelayMonths)} meses para empezar te cuesta ${formatMoney(lenient(waiting.extraInterest))} más en intereses y ${textOf(waiting.extraMonths)} meses adicionales.`}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** "Simular abono": a one-off payment tried on the service; "Registrar abono de …" opens the payment dialog with it. */
export async function openSimulateAbono(store: Store, debt: AnyRecord): Promise<void> {
  // Null means the sheet was closed without choosing to register, by whatever route, and nothing
  // follows then.
  let register: number | null = null;
  await showDraggableSheet<void>(
    (close) => (
      <SimulateAbono
        debt={debt}
        close={() => close()}
        onRegister={(amount) => {
          // Only remembers the amount; opening the dialog from here would start it while the sheet
          // is still closing.
          register = amount;
        }}
      />
    ),
    { initial: 0.75, min: 0.5, max: 0.95 },
  );
  // Reached after the sheet's promise has resolved, so the dialog takes the place of the sheet.
  // The returned promise lasts until the payment dialog is done as well.
  if (register !== null) await registerDebtPayment(store, debt, register);
}

/** "¿Y si abono cada mes?": a fixed extra every month, now or later, and what waiting costs. */
export async function openSimulateMonthly(debt: AnyRecord): Promise<void> {
  // Takes neither a store nor a close callback: the hook finds the store in the context, and this
  // sheet has no button that closes it or hands an amount on.
  await showDraggableSheet<void>(() => <SimulateMonthly debt={debt} />, { initial: 0.72, min: 0.5, max: 0.95 });
}

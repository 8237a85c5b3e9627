/*
 * Shows two coaching sheets that send one typed amount to a simulation endpoint and lay out the
 * reply as framed boxes. The exported functions at the end hand a sheet component to
 * showCoachSheet. Each sheet keeps its typed text in local state and takes its reply, loading flag
 * and error from useCoachRequest. Pressing the button parses the text and posts only a positive
 * amount; a later render then reads request.result. Replies are treated as unchecked data, so
 * lists and fields pass through isMap, textOf or lenient before display.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { formatDate } from '../../../../domain/formatDate';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField } from '../../../shared/presentation/forms/formBits';
import { CoachButton, CoachNote, CoachTitle, showCoachSheet, useCoachRequest } from '../../../shared/presentation/sheets/coachFrame';
import { impactLines } from '../../domain/coachingFigures';
import { lenient } from '../../domain/debtPlanFigures';

// The coaching sheets about money that is free: what each use of an unplanned amount would do, and
// how a monthly surplus plays out split between debt and saving.

const _money = (n: number) => formatMoney(n);
/**
 * Handed with _money to impactLines, which takes its formatters as arguments. Each wrapper
 * forwards a single argument, so an extra one passed by a caller never reaches the formatter.
 */
const _date = (text: string) => formatDate(text);

/** The amount field of a sheet, focused as the sheet opens. */
function FocusedAmount({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  // React also calls the ref with null when it detaches the box, hence the optional chaining.
  // Looking the input up from the wrapper means AmountField needs no ref of its own.
  return (
    <Box sx={{ display: 'flex', mt: '14px' }} ref={(node: HTMLDivElement | null) => node?.querySelector('input')?.focus()}>
      <AmountField label={label} value={value} onChange={onChange} />
    </Box>
  );
}

/** A framed box of one option or split. */
function ChoiceBox({ label, children }: { label: string; children: ReactNode }) {
  const colors = useAppColors();
  // The group role and label give the box a name for screen readers, so callers pass the same text
  // they show as its heading.
  return (
    <Box role="group" aria-label={label} sx={{ border: `1px solid ${colors.dividerSoft}`, borderRadius: '12px', p: '12px', mb: '10px' }}>
      {children}
    </Box>
  );
}

function ExtraMoneySheet() {
  const colors = useAppColors();
  const [text, setText] = useState('');
  // A failure only ends the loading: the amount and the last comparison stay.
  const request = useCoachRequest(() => null);
  // Falls back to an empty list before the first reply and when options is not an array; entries
  // that isMap rejects are dropped, so the rendering below can read fields freely.
  const options = (request.result && Array.isArray(request.result.options) ? request.result.options : []).filter(isMap);
  // Rendered inside the options block, so a reply with a note but no usable options shows neither.
  const note = textOf(request.result?.note);
  const run = () => {
    // Text that gives no number counts as 0, and the guard below then sends nothing: the press has
    // no effect and any earlier comparison stays on screen.
    const amount = parseCopAmount(text) ?? 0;
    if (amount > 0) void request.run({ method: 'POST', path: '/v1/simulate/extra-money', body: { amount } });
  };
  return (
    <Box>
      <CoachTitle title="Me llegó dinero extra" subtitle="Prima, bono, venta… compara qué haría cada uso sin decidir por ti" />
      <FocusedAmount label="¿Cuánto llegó?" value={text} onChange={setText} />
      <CoachButton label="Comparar usos" running={request.running} onClick={run} />
      {options.length > 0 && (
        <Box aria-label="Usos" sx={{ mt: '16px' }}>
          {options.map((option, i) => (
            <ChoiceBox key={i} label={textOf(option.label)}>
              <Typography sx={{ fontSize: 14, fontWeight: 700, mb: '4px' }}>{textOf(option.label)}</Typography>
              {impactLines(option, _money, _date).map((line) => (
                <Typography key={line} sx={{ fontSize: 13, color: colors.textSecondary }}>
                  {line}
                </Typography>
              ))}
            </ChoiceBox>
          ))}
          {note !== '' && <CoachNote>{note}</CoachNote>}
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws one split of the surplus from the service's record: the two shares as heading, then the
 * time to pay off with the interest saved, then the savings left at the end.
 */
function SplitBox({ split }: { split: AnyRecord }) {
  const colors = useAppColors();
  // Built once because it serves as both the visible heading and the accessible name of the box.
  const title = `${_money(lenient(split.extraToDebt))} a deuda · ${_money(lenient(split.extraToSave))} a ahorro`;
  // An empty text becomes a dash in the sentence, while an empty payoff date drops its parentheses
  // altogether. With months "18" and no date the line starts "Sales en ~18 meses · ahorras".
  const months = textOf(split.months);
  const date = textOf(split.payoffDate);
  return (
    <ChoiceBox label={title}>
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ fontSize: 12, color: colors.textSecondary, mt: '4px' }}>
        {`Sales en ~${months !== '' ? months : '—'} meses${date !== '' ? ` (${formatDate(date)})` : ''} · ahorras ${_money(lenient(split.interestSaved))} de intereses`}
      </Typography>
      <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{`Colchón al terminar: ${_money(lenient(split.fundAtPayoff))}`}</Typography>
    </ChoiceBox>
  );
}

/**
 * Works like ExtraMoneySheet but also shows request.error as an alert under the button, since its
 * failure callback can return a message. An answered failure without a service message gets the
 * generic Spanish text.
 */
function DebtVsSaveSheet() {
  const colors = useAppColors();
  const [text, setText] = useState('');
  // The service's own message when it gave one; a reply that is not a success says nothing.
  const request = useCoachRequest((failure) => (failure.answered ? (failure.serviceMessage ?? 'No se pudo simular. Inténtalo de nuevo.') : null));
  const splits = (request.result && Array.isArray(request.result.splits) ? request.result.splits : []).filter(isMap);
  // Unlike the splits, these entries are not filtered: each one becomes text and gets its own
  // note. They appear only beneath at least one split.
  const assumptions = (request.result && Array.isArray(request.result.assumptions) ? request.result.assumptions : []).map(textOf);
  const run = () => {
    const extra = parseCopAmount(text) ?? 0;
    // The body field is named extra here and amount in the other sheet, so the two requests are
    // not interchangeable. The void marks the promise as deliberately not awaited; the outcome
    // arrives through request.
    if (extra > 0) void request.run({ method: 'POST', path: '/v1/simulate/debt-vs-save', body: { extra } });
  };
  return (
    <Box>
      <CoachTitle title="¿Deuda o ahorro?" subtitle="Compara repartos del excedente mensual: cuánto antes sales y cuánto colchón armas" />
      <FocusedAmount label="Excedente mensual" value={text} onChange={setText} />
      <CoachButton label="Comparar repartos" running={request.running} onClick={run} />
      {request.error !== null && (
        <Typography role="alert" sx={{ mt: '10px', fontSize: 12, color: colors.dangerColor }}>
          {request.error}
        </Typography>
      )}
      {splits.length > 0 && (
        <Box aria-label="Repartos" sx={{ mt: '16px' }}>
          {splits.map((split, i) => (
            <SplitBox key={i} split={split} />
          ))}
          {assumptions.map((line, i) => (
            <CoachNote key={i}>{line}</CoachNote>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** "Me llegó dinero extra": each use of an unplanned amount, side by side. */
export const showExtraMoneySheet = (): void => showCoachSheet(() => <ExtraMoneySheet />);
/** "¿Deuda o ahorro?": a monthly surplus split five ways between debt and saving. */
export const showDebtVsSaveSheet = (): void => showCoachSheet(() => <DebtVsSaveSheet />);

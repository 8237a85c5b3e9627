import { act, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ok } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { debtsProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import { formHarness, openForm, renderHost } from '../../../shared/presentation/forms/testing/formHarness';
import { renderWithHost } from '../../../../test/widgetHost';
import { openSimulateAbono } from '../sheets/debtSimulationSheets';
import { DebtPlanCard } from './debtPlanCard';
import { DebtStrategiesCard } from './debtSimulationCards';

// Vitest runs hoisted code before the imports, so the mode is set by the time the imported modules
// are evaluated. A plain assignment at this place would run after them.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const harness = formHarness([debtsProvider, transactionsProvider]);

const renderCard = (card: ReactNode) => renderWithHost(card);

/**
 * Returns a list that grows by one entry per request to the path, in order of arrival. Nothing is
 * answered until the test calls answer on an entry.
 */
const holdReplies = (path: string) => harness.hold(path);

/**
 * Only the label differs between replies, so the label on screen tells which one was kept.
 */
const comparison = (label: string) => ({ minimumsOnly: { months: 15, totalInterest: 284_435 }, strategies: [{ label, months: 7, totalInterest: 1, interestSaved: 2 }] });

describe('the debt cards and sheets', { timeout: 40_000 }, () => {
  it('a goal changed while a comparison runs: only the latest reply is kept; clearing the goal sends nothing', async () => {
    const replies = holdReplies('/v1/debts/strategies');
    const user = renderCard(<DebtStrategiesCard />);
    await user.click(screen.getByRole('button', { name: 'Menos intereses' }));
    // The goal chips stay active during a run, so this second tap starts a new request while the
    // first is still unanswered.
    await user.click(screen.getByRole('button', { name: 'Salir antes' }));
    await waitFor(() => expect(replies).toHaveLength(2));
    expect(harness.h().to('/v1/debts/strategies', 'POST').map((r) => r.body)).toEqual([
      { extraMonthly: 0, optimizeFor: 'interest' },
      { extraMonthly: 0, optimizeFor: 'time' },
    ]);
    // The newer request is answered first, and the older one only after its result is on screen.
    act(() => replies[1].answer(ok(comparison('Bola de nieve'))));
    expect(await screen.findByText('Bola de nieve')).toBeInTheDocument();
    act(() => replies[0].answer(ok(comparison('Avalancha'))));
    // Absence cannot be awaited, so the test gives the late reply 20 ms to show up. Checked at
    // once, the next line could pass before any wrong render had happened.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Avalancha')).toBeNull();

    // Tapping the chosen goal again clears it. With the extra still 0 there is nothing left to
    // compare, so the request count stays at 2 and the last result remains.
    await user.click(screen.getByRole('button', { name: 'Salir antes' }));
    expect(harness.h().to('/v1/debts/strategies', 'POST')).toHaveLength(2);
    expect(screen.getByText('Bola de nieve')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Salir antes' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('a plan without steps takes no space', async () => {
    // Months and the suggested extra are filled in, so the empty step list is the only thing that
    // can keep the card away.
    harness.answer((request) => (request.url === '/v1/debts/plan' ? ok({ plan: { steps: [], months: 3 }, suggestedExtra: 5 }) : null));
    renderCard(<DebtPlanCard />);
    // Waiting for the request first makes sure the card did ask for the plan, and did not merely
    // stay blank because nothing had run yet.
    await waitFor(() => expect(harness.h().to('/v1/debts/plan')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Tu plan de salida')).toBeNull();
  });

  it('"Simular abono": an empty field sends nothing, a chip tapped during a run keeps only the latest, a failure says so', async () => {
    const replies = holdReplies('/v1/debts/d1/simulate-extra');
    const user = renderHost();
    openForm(() => openSimulateAbono(appStore, { id: 'd1', name: 'Moto', balance: 1_234_567 }));
    const sheet = within(await screen.findByRole('dialog'));
    // The field is still empty at this point, so the button must not post anything.
    await user.click(sheet.getByRole('button', { name: 'Simular' }));
    expect(harness.h().to('/v1/debts/d1/simulate-extra', 'POST')).toHaveLength(0);

    // A percentage chip fills the field and also starts the simulation, which is why two chip taps
    // give two requests. Ten percent of 1,234,567 is 123,456.70, written with a dot for thousands
    // and a comma for decimals.
    await user.click(sheet.getByRole('button', { name: '10% del saldo' }));
    expect(sheet.getByLabelText('Monto a abonar')).toHaveValue('123.456,70');
    await user.click(sheet.getByRole('button', { name: '50% del saldo' }));
    await waitFor(() => expect(replies).toHaveLength(2));
    // Both options get the same saving, so the text is expected twice, and the tie exercises the
    // rule for which option is recommended.
    const result = (saved: number) => ({ revolving: false, before: { installment: 1, months: 2, totalInterest: 3 }, reduceTerm: { interestSaved: saved, monthsSaved: 1 }, reducePayment: { interestSaved: saved, installment: 1, installmentDelta: 0 } });
    act(() => replies[1].answer(ok(result(500))));
    expect(await sheet.findAllByText('Ahorras $500 en intereses')).toHaveLength(2);
    act(() => replies[0].answer(ok(result(100))));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sheet.queryByText('Ahorras $100 en intereses')).toBeNull();
    // Equal savings recommend "Reducir plazo".
    expect(within(sheet.getByRole('group', { name: 'Reducir plazo' })).getByText('⭐ Recomendada')).toBeInTheDocument();

    await user.click(sheet.getByRole('button', { name: 'Simular' }));
    await waitFor(() => expect(replies).toHaveLength(3));
    // The failure adds its message, while the figures of the last successful run stay visible.
    act(() => replies[2].answer({ status: 503, body: {} }));
    expect(await sheet.findByText('No se pudo simular. Intenta de nuevo.')).toBeInTheDocument();
    expect(sheet.getAllByText('Ahorras $500 en intereses').length).toBeGreaterThan(0);
  });
});

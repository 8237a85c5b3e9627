/*
 * Checks what the coaching sheets send to the simulation service and how they lay out its replies.
 * Each case opens a sheet in the real host, fills it in as a user would and compares the request
 * body with the text typed. Some replies are held back and released by hand, which lets a test
 * fail a second request or answer one after its sheet has closed. The debts offered for
 * consolidation come from the shared store, so that test creates them first.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { debtsProvider } from '../../../../core/sync/collectionProvider';
import { formHarness, recordsOf, renderHost } from '../../../shared/presentation/forms/testing/formHarness';
import { showConsolidationSheet, showTransferSheet } from './coachingSheets';
import { showDebtVsSaveSheet } from './moneyChoiceSheets';

// Set before the imports are evaluated, so that store modules see local mode when they load.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const harness = formHarness([debtsProvider]);

/**
 * Requests to the path wait in the returned array, and the test answers them by index in the order
 * they were sent.
 */
const holdReplies = (path: string) => harness.hold(path);

/**
 * Builds a reply whose figures agree with each other: the monthly flow is 250,000 - 100,000 =
 * 150,000, and `interest` is the consolidated total minus the current one. Passing -50 gives
 * totals of 100 and 50.
 */
const joined = (interest: number) => ({ current: { monthly: 250_000, months: 15, totalInterest: 100 }, consolidated: { monthly: 100_000, months: 36, totalInterest: 100 + interest }, delta: { monthlyFlow: 150_000, interest } });

describe('the coaching sheets', { timeout: 40_000 }, () => {
  it('consolidation: two ticked debts in order, the typed rate as a fraction, the term by default; a failure keeps the last result', async () => {
    const notifier = appStore.get(debtsProvider.notifier);
    await notifier.create({ name: 'Moto', balance: 2_000_000, status: 'active' });
    await notifier.create({ name: 'Visa', balance: 1_000_000 });
    await notifier.create({ name: 'Saldada', balance: 0, status: 'paid_off' });
    // `create` assigns the ids, so they are looked up by name for the body comparison below.
    const ids = Object.fromEntries(recordsOf(debtsProvider).map((d) => [d.name, d.id]));
    const replies = holdReplies('/v1/debts/simulate-consolidation');
    const user = renderHost();
    act(() => showConsolidationSheet());
    const sheet = within(await screen.findByRole('dialog'));
    // A debt saved here without a status yet is still owed; a paid one is not offered.
    expect(sheet.queryByRole('checkbox', { name: 'Saldada' })).toBeNull();
    await user.click(sheet.getByRole('checkbox', { name: 'Visa' }));
    // One ticked debt is not enough to compare; the button needs two.
    expect(sheet.getByRole('button', { name: 'Comparar' })).toBeDisabled();
    await user.click(sheet.getByRole('checkbox', { name: 'Moto' }));
    await user.clear(sheet.getByLabelText('Tasa nueva % E.A.'));
    await user.type(sheet.getByLabelText('Tasa nueva % E.A.'), '18,5');
    // Leaving the term empty exercises the default, which is the 36 seen in the body.
    await user.clear(sheet.getByLabelText('Plazo (meses)'));
    await user.click(sheet.getByRole('button', { name: 'Comparar' }));
    await waitFor(() => expect(replies).toHaveLength(1));
    // The ids follow the order of ticking, Visa and then Moto, not the order of creation. The
    // comma decimal `18,5` becomes 0.185.
    expect(harness.h().to('/v1/debts/simulate-consolidation', 'POST')[0].body).toEqual({ debtIds: [ids.Visa, ids.Moto], rate: 0.185, rateUnit: 'EA', termMonths: 36 });
    act(() => replies[0].answer(ok(joined(-50))));
    // Less interest: no "+" and no warning.
    expect(await sheet.findByText('-$50')).toBeInTheDocument();
    expect(sheet.queryByText(/pagas MÁS intereses/)).toBeNull();

    await user.click(sheet.getByRole('button', { name: 'Comparar' }));
    await waitFor(() => expect(replies).toHaveLength(2));
    // The failure must add its message without clearing the earlier figures, so both are looked
    // for afterwards.
    act(() => replies[1].answer({ status: 503, body: {} }));
    expect(await sheet.findByText('No se pudo simular. Revisa los datos.')).toBeInTheDocument();
    expect(sheet.getByText('-$50')).toBeInTheDocument();
  });

  it.each([
    ['', undefined],
    ['0', undefined],
    ['-3', undefined],
    ['abc', undefined],
    ['30', 0.3],
  ])('transfer: a post-promo rate of "%s" sends afterRate %s', async (typed, afterRate) => {
    // An empty reply is enough, since only the body that was sent is examined.
    harness.answer((request) => (request.url === '/v1/debts/simulate-transfer' ? ok({}) : null));
    const user = renderHost();
    act(() => showTransferSheet({ id: 'd1', name: 'Moto', balance: 2_000_000 }));
    const sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByText('Moto · saldo $2.000.000')).toBeInTheDocument();
    // The empty row leaves the field untouched, which is its initial state.
    if (typed !== '') await user.type(sheet.getByLabelText('Tasa post-promo %'), typed);
    await user.click(sheet.getByRole('button', { name: 'Comparar' }));
    await waitFor(() => expect(harness.h().to('/v1/debts/simulate-transfer', 'POST')).toHaveLength(1));
    const body = harness.h().to('/v1/debts/simulate-transfer', 'POST')[0].body as Record<string, unknown>;
    // The other values are the sheet's defaults. Rates travel as fractions, so 30 becomes 0.3,
    // while the fee stays a percentage and the default 4 is sent as 4.
    expect(body).toEqual({ debtId: 'd1', promoRate: 0, rateUnit: 'EA', promoMonths: 6, feePct: 4, ...(afterRate !== undefined ? { afterRate } : {}) });
  });

  it('debt or saving: 800.000 is sent whole; the service’s refusal is shown; a split without months shows "—"; a late reply after closing lands nothing', async () => {
    const replies = holdReplies('/v1/simulate/debt-vs-save');
    const user = renderHost();
    act(() => showDebtVsSaveSheet());
    const sheet = within(await screen.findByRole('dialog'));
    await user.click(sheet.getByRole('button', { name: 'Comparar repartos' }));
    // With no surplus typed, pressing the button sends nothing.
    expect(replies).toHaveLength(0);
    await user.type(sheet.getByLabelText('Excedente mensual'), '800000');
    await user.click(sheet.getByRole('button', { name: 'Comparar repartos' }));
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(harness.h().to('/v1/simulate/debt-vs-save', 'POST')[0].body).toEqual({ extra: 800_000 });
    // Here the service's own message is shown, unlike the fixed sentence of the consolidation
    // sheet.
    act(() => replies[0].answer({ status: 400, body: { success: false, message: 'El excedente debe ser mayor que cero' } }));
    expect(await sheet.findByText('El excedente debe ser mayor que cero')).toBeInTheDocument();

    await user.click(sheet.getByRole('button', { name: 'Comparar repartos' }));
    await waitFor(() => expect(replies).toHaveLength(2));
    // `months` is left out of this split on purpose, so its line must show a dash in place of a
    // number.
    act(() => replies[1].answer(ok({ splits: [{ extraToDebt: 800_000, extraToSave: 0, interestSaved: 5, fundAtPayoff: 0 }], assumptions: ['Sin rendimientos'] })));
    expect(await sheet.findByText('Sales en ~— meses · ahorras $5 de intereses')).toBeInTheDocument();
    expect(sheet.getByText('Sin rendimientos')).toBeInTheDocument();

    await user.click(sheet.getByRole('button', { name: 'Comparar repartos' }));
    await waitFor(() => expect(replies).toHaveLength(3));
    // Closes the sheet while the third request is still waiting for its reply.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => replies[2].answer(ok({ splits: [{ extraToDebt: 1, extraToSave: 2, months: 3 }] })));
    // Gives the late reply time to be processed; checking at once could pass merely because
    // nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText(/a deuda/)).toBeNull();
  });
});

/*
 * Judges the simulator screen both by what the rendered page shows and by the operations left
 * pending in the local store. The tests seed their own records but share one `appStore`, so a
 * setting changed on it has to be put back.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { privacyModeProvider } from '../../../../core/security/privacy';
import { appStore } from '../../../../core/store';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { deleteGoalScenario } from '../../data/goalScenarios';
import { GoalSimulatorScreen } from './goalSimulatorScreen';

// Hoisted above the imports, so a module that reads this variable while it loads already finds
// 'local'; a plain assignment here would run after they had loaded.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * The gap is 6,000,000 − 1,000,000 = 5,000,000, which 500,000 a month closes in 10 months. That
 * differs from the 12-month term, so the result's two figures can be told apart.
 */
const moto = { id: 'g1', name: 'Moto', targetAmount: 6_000_000, currentAmount: 1_000_000, monthlyContribution: 500_000, createdAt: '2026-01-01T09:00:00', targetDate: '2027-01-01' };
const queued = async () => (await h().store.pendingOperations()).filter((op) => op.entity_type === 'goal_simulations');

describe('GoalSimulatorScreen', () => {
  it('saves a scenario whose queued create carries the inputs flat and nested with the result, and lists it', async () => {
    await seed({ goals: [moto], goal_simulations: [] });
    const user = renderWithHost(<GoalSimulatorScreen goal={moto} />);
    const months = screen.getByRole('textbox', { name: 'Plazo (meses)' });
    expect(months).toHaveValue('12');
    await user.click(await screen.findByRole('button', { name: 'Guardar escenario' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByLabelText('Nombre del escenario')).toHaveValue('Aporte $500.000/mes');
    await user.click(within(sheet).getByRole('button', { name: 'Guardar' }));
    await screen.findByText('Escenario guardado');
    const [create] = await queued();
    const payload = JSON.parse(String(create.payload)) as Record<string, unknown>;
    expect(create).toMatchObject({ op_type: 'create', base_version: 0 });
    expect(payload).toMatchObject({ name: 'Aporte $500.000/mes', goalId: 'g1', target: 6_000_000, current: 1_000_000, monthly: 500_000, months: 12, targetDate: '2027-01-01' });
    // toEqual rejects extra defined keys, unlike toMatchObject above, so params must hold just
    // these five when no rate, increase or extra payment is set.
    expect(payload.params).toEqual({ target: 6_000_000, current: 1_000_000, monthly: 500_000, months: 12, targetDate: '2027-01-01' });
    expect(payload.result).toMatchObject({ monthsNeeded: 10, horizon: 12 });
    await screen.findByText('Aporte $500.000/mes · llega en 10 meses');
  });

  it("keeps the goal's amounts masked in privacy mode until they are edited", async () => {
    await seed({ goals: [moto] });
    act(() => appStore.set(privacyModeProvider, true));
    try {
      const user = renderWithHost(<GoalSimulatorScreen goal={moto} />);
      const target = screen.getByRole('textbox', { name: 'Meta' });
      expect(target).toHaveValue('•••••');
      expect(screen.getByRole('textbox', { name: 'Ya tengo' })).toHaveValue('•••••');
      await user.type(target, '7');
      expect(target).toHaveValue('7');
    } finally {
      // The flag lives in the shared store, so it is reset even when an assertion throws;
      // otherwise later tests would render masked amounts.
      act(() => appStore.set(privacyModeProvider, false));
    }
  });

  it('deletes a scenario no longer stored here with a delete at base version 0', async () => {
    await seed({ goal_simulations: [] });
    // The record claims version 3, but nothing is stored under this id, so the queued delete is
    // expected to carry 0 instead.
    await deleteGoalScenario(appStore, { id: 'ya-no-esta', version: 3 });
    expect((await queued()).map((op) => [op.op_type, op.entity_id, op.base_version])).toEqual([['delete', 'ya-no-esta', 0]]);
  });
});

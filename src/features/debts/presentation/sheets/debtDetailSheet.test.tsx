/*
 * Drives the debt detail sheet through the UI against scripted service answers. Each case installs
 * its answers, renders the host, opens the sheet and queries inside the dialog by role and
 * accessible name. The first checks what a bare debt record and a schedule produce, the second the
 * life of the negotiation button while its request is pending and after it fails.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred, ok, type FakeAnswer } from '../../../../core/api/testing/serverViewHarness';
import { debtsProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import { formHarness, openForm, renderHost } from '../../../shared/presentation/forms/testing/formHarness';
import { openDebtDetail } from './debtDetailSheet';

// vi.hoisted runs before the static imports are evaluated, so a module that reads this variable
// while loading already sees 'local'.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const harness = formHarness([debtsProvider, transactionsProvider]);
/**
 * The two principals add up to 100,000, the debt's balance, and the interests 10,000 + 100 give
 * the total 10,100 expected below as "$10.100".
 */
const schedule = {
  rows: [
    { n: 1, date: '2027-01-01', payment: 100_000, principal: 90_000, interest: 10_000, insurance: 0, balance: 10_000 },
    { n: 2, date: '2027-02-01', payment: 10_100, principal: 10_000, interest: 100, insurance: 0, balance: 0 },
  ],
  totalInterest: 10_100,
  payoffDate: '2027-02-01',
};

describe('the debt detail', { timeout: 40_000 }, () => {
  it('a debt saved here without a status yet is active and takes payments; the service’s schedule fills the figures', async () => {
    harness.answer((request) => (request.url === '/v1/debts/d1/amortization' ? ok(schedule) : null));
    renderHost();
    openForm(() => openDebtDetail({ id: 'd1', name: 'Moto', balance: 100_000, scheduledPayment: 100_000 }));
    const sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByRole('group', { name: 'Estado' })).toHaveTextContent('Activa');
    expect(sheet.getByRole('button', { name: 'Registrar abono' })).toBeEnabled();
    expect(await sheet.findByRole('group', { name: 'Intereses futuros' })).toHaveTextContent('$10.100');
    expect(sheet.getByText('Página 1 de 1 · 2 cuotas')).toBeInTheDocument();
  });

  it('"Negociar" waits for its request, disabled, and says when it failed', async () => {
    // Holding the reply back keeps the request pending long enough to observe the disabled button.
    const reply = deferred();
    harness.h().answer((request): FakeAnswer | Promise<FakeAnswer> => {
      if (request.url === '/v1/debts/d1/negotiation-checklist') return reply.promise;
      return request.method === 'GET' ? ok({ items: [], total: 0 }) : ok(null);
    });
    const user = renderHost();
    openForm(() => openDebtDetail({ id: 'd1', name: 'Moto', status: 'paid_off', balance: 0 }));
    const sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByRole('button', { name: 'Registrar abono' })).toBeDisabled();
    const negotiate = sheet.getByRole('button', { name: 'Negociar' });
    await user.click(negotiate);
    await waitFor(() => expect(negotiate).toBeDisabled());
    expect(harness.h().to('/v1/debts/d1/negotiation-checklist', 'POST')).toHaveLength(1);
    // The status is 200, so the failure comes from the body alone.
    act(() => reply.answer({ status: 200, body: { success: false, message: 'Deuda no encontrada' } }));
    expect(await screen.findByText('No se pudo crear el checklist')).toBeInTheDocument();
    expect(negotiate).toBeEnabled();
  });
});

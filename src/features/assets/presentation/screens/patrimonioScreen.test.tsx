/*
 * Renders the net worth screen against a fake service and checks what a user would see. Each test
 * seeds an empty asset collection, sets the service's reply, then mounts the screen and waits for
 * text to appear. The later tests also write to the shared appStore, so the expected totals mix
 * the service's figures with changes made on the device.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { failed, ok, type FakeAnswer } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { assetsCollectionProvider } from '../../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { PatrimonioScreen } from './patrimonioScreen';

// vi.hoisted runs ahead of the imports, so a module that reads the variable while loading already
// finds 'local'.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * Installs one handler for all requests. Calling it again replaces the reply for later reads,
 * which the retry test relies on.
 */
function answerNetWorth(reply: FakeAnswer) {
  h().answer((request) => {
    if (request.url === '/v1/assets/patrimonio') return reply;
    if (request.url === '/v1/assets') return ok({ items: [], total: 0 });
    return ok(null);
  });
}

describe('PatrimonioScreen', () => {
  it('shows a negative net worth in red words, the liabilities with their lines and the history', async () => {
    await seed({ assets: [] });
    // The amounts deliberately do not add up: 1 minus 999 is not -1. Expecting -$1 shows that the
    // service's own net worth is drawn, while the text '999' still reads as an amount.
    answerNetWorth(
      ok({
        netWorth: -1,
        totalAssets: 1,
        totalLiabilities: '999',
        accounts: [{ name: 'Nómina', balance: 1 }],
        liabilities: [
          { name: 'Crédito libre', kind: 'debt', balance: 600 },
          { name: 'Visa', kind: 'credit_card_account', balance: 399 },
        ],
        history: [{ netWorth: 5 }, { netWorth: -1 }],
      }),
    );
    renderWithHost(<PatrimonioScreen />);
    await screen.findByText('PATRIMONIO NEGATIVO');
    expect(screen.getByLabelText('Patrimonio neto consolidado')).toHaveTextContent('-$1');
    expect(screen.getByLabelText('Pasivos / Deudas')).toHaveTextContent('$999');
    expect(screen.getByText('Saldo de tarjeta (sin deuda ligada)')).toBeInTheDocument();
    expect(screen.getByText('2 puntos')).toBeInTheDocument();
    expect(screen.getByText('Sin activos no financieros')).toBeInTheDocument();
  });

  it('says "Sin conexión" when the service gives nothing, and offers a retry after a failure', async () => {
    await seed({ assets: [] });
    // A successful reply without a value is not an error, so the screen offers no retry button
    // here.
    answerNetWorth(ok(null));
    renderWithHost(<PatrimonioScreen />);
    await screen.findByText('Sin conexión');
    expect(screen.queryByText('Reintentar')).toBeNull();
  });

  it('fails with a retry that reads again', async () => {
    await seed({ assets: [] });
    answerNetWorth(failed('Error interno'));
    const user = renderWithHost(<PatrimonioScreen />);
    await screen.findByText('No se pudo cargar');
    // The new reply must be in place before the click, because the click triggers the second read.
    // A net worth of 0 counts as positive.
    answerNetWorth(ok({ netWorth: 0, totalAssets: 0, totalLiabilities: 0 }));
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByText('PATRIMONIO POSITIVO');
    expect(screen.getByText('Sin cuentas activas en el consolidado')).toBeInTheDocument();
    expect(screen.getByText('Sin pasivos')).toBeInTheDocument();
  });

  it('shows an asset saved on the device at once, and a removed one leaves at once', async () => {
    await seed({ assets: [] });
    answerNetWorth(ok({ netWorth: 100, totalAssets: 100, totalLiabilities: 0, assets: [{ id: 'casa', name: 'Apto 402', type: 'property', value: 100 }] }));
    const user = renderWithHost(<PatrimonioScreen />);
    await screen.findByText('Apto 402');
    await act(async () => {
      await appStore.get(assetsCollectionProvider.notifier).create({ name: 'Moto Pulsar', type: 'vehicle', value: 900, valuationDate: '2025-03-07', notes: null });
    });
    // The service still answers 100, and the new 900 exists only on the device, so 1.000 proves
    // that the two are added.
    await waitFor(() => expect(screen.getByLabelText('Patrimonio neto consolidado')).toHaveTextContent('$1.000'));
    expect(screen.getByText('Vehículo · valorado el 07 mar 2025')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Opciones de Apto 402' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
    // The service's reply still lists Apto 402; the row must go anyway, and its 100 with it,
    // leaving 900.
    await waitFor(() => expect(screen.queryByText('Apto 402')).toBeNull());
    expect(screen.getByLabelText('Patrimonio neto consolidado')).toHaveTextContent('$900');
  });

  it('keeps hiding an asset whose removal the service has not taken yet when the screen opens again', async () => {
    await seed({ assets: [] });
    await act(async () => {
      await appStore.get(assetsCollectionProvider.notifier).remove('casa');
    });
    answerNetWorth(ok({ netWorth: 150, totalAssets: 150, totalLiabilities: 0, assets: [{ id: 'casa', name: 'Apto 402', value: 100 }, { id: 'moto', name: 'Moto', value: 50 }] }));
    renderWithHost(<PatrimonioScreen />);
    // Waiting for Moto first proves the list has loaded, so the missing Apto 402 is hidden and not
    // merely late. 150 less its 100 gives 50.
    await screen.findByText('Moto');
    await waitFor(() => expect(screen.queryByText('Apto 402')).toBeNull());
    expect(screen.getByLabelText('Patrimonio neto consolidado')).toHaveTextContent('$50');
  });
});

/*
 * Shows the debts page and opens the flows that create, inspect and pay a debt. The list comes
 * from the synced collection and the summary card from a server view, so either can appear without
 * the other. The collection's state picks what fills the list section: a spinner, an error with a
 * retry, an invitation to add the first debt, or the tiles. The cards around that section are
 * drawn in all of these cases.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CreditCardOffOutlined from '@mui/icons-material/CreditCardOffOutlined';
import CreditScoreRounded from '@mui/icons-material/CreditScoreRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { debtDashboardProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { debtsProvider } from '../../../../core/sync/collectionProvider';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { PageAppBar } from '../../../../core/widgets/pageFrame';
import { PullIndicator, usePullToRefresh } from '../../../../core/widgets/pullToRefresh';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { textOf } from '../../../shared/domain/recordValues';
import { valueOf } from '../../../shared/presentation/forms/formBits';
import { listedDebts, showsPortfolio } from '../../domain/debtFigures';
import { registerDebtPayment } from '../dialogs/registerDebtPayment';
import { openDebtForm } from '../forms/debtForm';
import { openDebtDetail } from '../sheets/debtDetailSheet';
import { DebtDashCard } from '../widgets/debtDashCard';
import { DebtPlanCard } from '../widgets/debtPlanCard';
import { DebtPortfolioChart } from '../widgets/debtPortfolioChart';
import { DebtStrategiesCard, NewDebtCard } from '../widgets/debtSimulationCards';
import { DebtTile } from '../widgets/debtTile';

const _RED = '#C62828';

/** Every debt at once: the service's dashboard, the portfolio ring and one tile per active debt. */
export function DebtsScreen() {
  // The handlers need the store itself: to reach the collection's notifier, and to pass it on to
  // the payment flow.
  const store = useStore();
  const colors = useAppColors();
  const debts = useAtomValue(debtsProvider);
  // Falsy until the view has a value, in which case the dashboard card is simply left out; no
  // spinner or error is shown for it.
  const dashboard = valueOf(useServerView(debtDashboardProvider));
  // Shared by the pull gesture and the retry button, so both reload the debts collection in the
  // same way.
  const refresh = () => store.get(debtsProvider.notifier).refresh();
  const { pull, refreshing, handlers } = usePullToRefresh(refresh);
  const create = () => void openDebtForm();

  // During a reload the previous state stays on screen, so a refresh does not replace the tiles
  // with a spinner. On a first load there is no previous state and `shown` is empty. A retry after
  // an error keeps the error visible until the new state arrives.
  const shown = debts.state === 'loading' ? debts.previous : debts;
  let section: ReactNode;
  // This test must come first, because the branches below read `shown.state` and `shown.value`.
  if (!shown) {
    section = (
      <Box sx={{ p: '40px' }}>
        <AppLoading size={32} />
      </Box>
    );
  } else if (shown.state === 'error') {
    section = (
      <EmptyState icon={ErrorOutlineRounded} color={_RED} title="No se pudo cargar" message="Verifica tu conexión e intenta de nuevo" actionLabel="Reintentar" onAction={() => void refresh()} />
    );
  } else {
    // Emptiness is judged on the filtered list, so a collection holding only debts that
    // `listedDebts` drops still shows the invitation to register one.
    const active = listedDebts(shown.value);
    section =
      active.length === 0 ? (
        <EmptyState
          icon={CreditCardOffOutlined}
          title="Sin deudas registradas"
          message="Registra tus tarjetas de crédito, créditos o préstamos para simular pagos extra y recordar fechas de corte"
          actionLabel="Registrar deuda"
          onAction={create}
        />
      ) : (
        <>
          {showsPortfolio(active) && <DebtPortfolioChart debts={active} />}
          <Box component="ul" aria-label="Mis deudas" sx={{ m: 0, p: 0 }}>
            {active.map((debt) => (
              <DebtTile key={textOf(debt.id)} debt={debt} onOpen={() => void openDebtDetail(debt)} onPay={() => void registerDebtPayment(store, debt)} />
            ))}
          </Box>
        </>
      );
  }

  // The pull handlers sit on the box that scrolls, below the fixed app bar. The bottom padding and
  // the last spacer leave room for the floating button, which is positioned against the window and
  // would otherwise cover the end of the content.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Deudas" />
      <Box {...handlers} sx={{ flex: 1, overflowY: 'auto', p: '20px 20px 0', pb: scrollBottomSpace({ underFab: true }) }}>
        <PullIndicator pull={pull} refreshing={refreshing} />
        <Box sx={{ mb: '16px' }}>
          <ModuleHeader icon={CreditScoreRounded} color={colors.dangerColor} title="Deudas" subtitle="Tu plan de salida — paso a paso" />
        </Box>
        {dashboard && <DebtDashCard dashboard={dashboard} />}
        <DebtPlanCard />
        <DebtStrategiesCard />
        <Box sx={{ mt: '16px', mb: '8px' }}>
          <SectionTitle title="Mis deudas" />
        </Box>
        {section}
        <Box sx={{ mt: '12px' }}>
          <NewDebtCard />
        </Box>
        <Box sx={{ height: 80 }} />
      </Box>
      <Fab color="primary" aria-label="Nueva deuda" onClick={create} sx={{ position: 'fixed', right: 20, bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
        <AddRounded />
      </Fab>
    </Box>
  );
}

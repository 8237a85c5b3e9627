import { createElement } from 'react';
import { pushPage } from '../../core/navigation/overlays';

/** Pushes the page of one plan; completes when it is closed. Any feature opens a plan this way. */
export async function openPlanDetail(planId: string, name = ''): Promise<void> {
  const { PlanDetailScreen } = await import('./presentation/screens/planDetailScreen');
  await pushPage(() => createElement(PlanDetailScreen, { planId }), { title: name || 'Plan' });
}

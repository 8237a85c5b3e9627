import { PendingSection } from './pendingSection';

/** Placeholder until its screen is built; takes no arguments and watches its own data. */
export function SubscriptionsCard() {
  return <PendingSection title="Suscripciones" />;
}

import { PendingSection } from '../widgets/pendingSection';

/** Placeholder until its screen is built; takes no arguments and watches its own data. */
export function LiquidityView() {
  return <PendingSection title="Liquidez" />;
}

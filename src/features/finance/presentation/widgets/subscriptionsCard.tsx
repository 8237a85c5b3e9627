/*
 * Draws a one-row summary of recurring payments that leads to the subscriptions screen. Entries
 * from the store are first filtered by account scope, and the domain helpers then derive the
 * subscriptions, the number of scheduled payments, the next renewal and the monthly cost. The
 * monthly figure appears only when there is at least one subscription.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import SubscriptionsOutlined from '@mui/icons-material/SubscriptionsOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { clock } from '../../../../core/platform/clock';
import { recurringProvider } from '../../../../core/sync/collectionProvider';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatDate } from '../../../../domain/formatDate';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { accountScopeProvider } from '../../data/accountScopeProvider';
import { recurringInScope } from '../../domain/accountScope';
import { monthlyCost, renewalsOf, scheduledCount, subscriptionsLine, subscriptionsOf } from '../../domain/subscriptions';
import { openSubscriptionsScreen, subscriptionsPurple } from '../screens/subscriptionsScreen';

/** The month view's one-row card of subscriptions; takes no space until there is something to show. */
export function SubscriptionsCard() {
  const colors = useAppColors();
  const value = useAtomValue(recurringProvider);
  const scope = useAtomValue(accountScopeProvider);
  // While reloading, the previous value stays on screen so the card does not flicker.
  const shown = value.state === 'loading' ? value.previous : value;
  // Covers both a first load with nothing held before and a failed load.
  if (shown?.state !== 'data') return null;

  // Filtering comes first so that the counts, the renewal date and the cost all describe the same
  // accounts.
  const entries = shown.value.filter((entry) => recurringInScope(entry, scope));
  const subscriptions = subscriptionsOf(entries);
  const scheduled = scheduledCount(entries);
  // Scheduled payments alone are enough to keep the card, whose text then asks the user to mark
  // the subscriptions among them.
  if (subscriptions.length === 0 && scheduled === 0) return null;
  // Takes the head of the list as the next renewal, so it depends on the order renewalsOf returns.
  // With an empty list it is undefined, and the line below receives null instead of a date.
  const [first] = renewalsOf(subscriptions, clock.now());
  // Each entry is converted to a monthly cost before adding, so different frequencies can be
  // summed: a weekly 10.000 contributes about 43.333,33.
  const monthly = subscriptions.reduce((sum, entry) => sum + monthlyCost(entry), 0);

  return (
    <AppCard onClick={() => void openSubscriptionsScreen()}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <SubscriptionsOutlined sx={{ color: colors.accent(subscriptionsPurple) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Suscripciones</Typography>
          <Typography sx={{ fontSize: 11, color: colors.textMuted }}>
            {subscriptionsLine(subscriptions.length, first ? formatDate(first.date) : null, scheduled)}
          </Typography>
        </Box>
        {subscriptions.length > 0 && <Typography sx={{ fontSize: 14, fontWeight: 800 }}>{`${formatMoney(monthly)}/mes`}</Typography>}
        <ChevronRightRounded sx={{ color: colors.textFaint }} />
      </Box>
    </AppCard>
  );
}

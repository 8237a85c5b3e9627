/*
 * Lists the recurring payments marked as subscriptions, what they cost per month and per year, and
 * their next renewals. The screen reads the recurring collection and the account scope from atoms,
 * and AsyncView hands the loaded entries to the body already narrowed to that scope. The body
 * splits them into subscriptions and other scheduled payments, and takes one reading of the clock
 * that both the renewal list and the row badges use. Nothing is edited here: tapping a row of
 * either kind opens the recurring form for that entry.
 */
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EventRepeatOutlined from '@mui/icons-material/EventRepeatOutlined';
import SubscriptionsOutlined from '@mui/icons-material/SubscriptionsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { pushPage } from '../../../../core/navigation/overlays';
import { clock } from '../../../../core/platform/clock';
import { recurringProvider } from '../../../../core/sync/collectionProvider';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors, useModuleColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { displayName } from '../../../../core/widgets/format/displayName';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { monthAbbreviations } from '../../../../domain/monthNames';
import { MetricStrip } from '../../../../core/widgets/metricStrip';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { openRecurringForm } from '../../../shared/presentation/forms/formEntryPoints';
import { accountScopeProvider } from '../../data/accountScopeProvider';
import { recurringInScope } from '../../domain/accountScope';
import {
  amountOf,
  daysUntil,
  freqLabel,
  monthlyCost,
  otherPaymentsOf,
  renewalText,
  renewalsOf,
  subscriptionsOf,
  yearlyCost,
} from '../../domain/subscriptions';
import { SubpageScaffold } from '../../../../core/widgets/subpageScaffold';

/**
 * Fixed colour of the date badge in RenewalRow, full strength for the text and at 10% opacity
 * behind it. It does not come from the app palette, so a palette change leaves the badge as it is.
 */
export const subscriptionsPurple = '#6A1B9A';

/** Pushes the subscriptions page over the current screen. */
export function openSubscriptionsScreen(): Promise<void> {
  // The last step drops whatever value the page resolves with, so callers can wait for the promise
  // but get no result from it. A rejection still reaches them.
  return pushPage<void>(() => <SubscriptionsScreen />, { title: 'Suscripciones' }).then(() => undefined);
}

export function SubscriptionsScreen() {
  const value = useAtomValue(recurringProvider);
  const scope = useAtomValue(accountScopeProvider);
  // The scope filter runs inside the builder, before the body sees anything, so the totals, the
  // renewals and the other payments all describe the same accounts. Both atoms are subscribed, so
  // a change of scope redraws the list without reopening the page.
  return (
    <SubpageScaffold title="Suscripciones">
      <AsyncView value={value} builder={(entries) => <SubscriptionsBody entries={entries.filter((e) => recurringInScope(e, scope))} />} />
    </SubpageScaffold>
  );
}

function SubscriptionsBody({ entries }: { entries: readonly AnyRecord[] }) {
  const colors = useAppColors();
  const modules = useModuleColors();
  // Read once per render and passed down to the rows. If each row asked the clock itself, a render
  // around midnight could order renewals by one day and label them by another.
  const today = clock.now();
  const subscriptions = subscriptionsOf(entries);
  const others = otherPaymentsOf(entries);
  // The empty state needs both lists to be empty. With only other payments, the metrics and
  // renewals are left out but the second section still shows, since that is where the user can
  // pick one to mark.
  if (subscriptions.length === 0 && others.length === 0) {
    return (
      <EmptyState
        icon={SubscriptionsOutlined}
        title="Sin suscripciones"
        message={'Marca "Es una suscripción" en un pago programado (Netflix, gym, apps…) para verlo aquí.'}
      />
    );
  }
  // Adds the monthly cost of each entry, not its raw amount. The rows below show amountOf next to
  // the frequency, so a row's figure can differ from what it contributes here. Starting at 0 keeps
  // the sum valid when there are only other payments.
  const monthly = subscriptions.reduce((sum, entry) => sum + monthlyCost(entry), 0);
  // Summed with its own per-entry function and not as twelve times the monthly figure, so a change
  // to one calculation does not carry over to the other.
  const yearly = subscriptions.reduce((sum, entry) => sum + yearlyCost(entry), 0);
  // Built from the subscriptions alone, and drawn in the order renewalsOf returns, as nothing here
  // sorts again. The row keys add the index to the id, which keeps them distinct even when an id
  // is blank or repeated.
  const renewals = renewalsOf(subscriptions, today);
  return (
    <Box sx={{ p: '16px 16px 0', pb: scrollBottomSpace(), display: 'flex', flexDirection: 'column' }}>
      <ModuleHeader icon={AutorenewRounded} color={modules.focusColor} title="Suscripciones" subtitle="Lo que pagas cada mes en automático" />
      <Box sx={{ height: 16 }} />
      {subscriptions.length > 0 && (
        <>
          <MetricStrip
            metrics={[
              { label: 'Por mes', value: formatMoney(monthly), color: modules.focusColor },
              { label: 'Por año', value: formatMoney(yearly) },
              { label: 'Activas', value: String(subscriptions.length) },
            ]}
          />
          <Box sx={{ height: 16 }} />
          <SectionTitle title="Próximas renovaciones" />
          <Box sx={{ height: 8 }} />
          <AppCard padding={0}>
            {renewals.map((renewal, i) => (
              <Fragment key={`${textOf(renewal.entry.id)}-${i}`}>
                {i > 0 && <Divider sx={{ ml: '52px', borderColor: alpha(colors.textFaint, 0.25) }} />}
                <RenewalRow entry={renewal.entry} date={renewal.date} today={today} />
              </Fragment>
            ))}
          </AppCard>
        </>
      )}
      {others.length > 0 && (
        <>
          <Box sx={{ height: 8 }} />
          <SectionTitle title="Otros pagos programados" />
          <Typography sx={{ fontSize: 12, color: colors.textMuted, mb: '8px' }}>Toca uno para marcarlo como suscripción.</Typography>
          {others.map((entry, i) => (
            <OtherRow key={`${textOf(entry.id)}-${i}`} entry={entry} />
          ))}
        </>
      )}
    </Box>
  );
}

function RenewalRow({ entry, date, today }: { entry: AnyRecord; date: Date; today: Date }) {
  const colors = useAppColors();
  // Wording and tone come from the same call, so the badge text and its colour are decided
  // together from one day count.
  const days = renewalText(daysUntil(date, today));
  // Only 'today' and 'soon' get a colour of their own; every other tone falls through to the muted
  // one. The result also tints the badge background at 12% opacity.
  const tone = days.tone === 'today' ? colors.dangerColor : days.tone === 'soon' ? '#EF6C00' : colors.textMuted;
  // getMonth counts from 0, so it indexes the array directly: a date in March looks up index 2.
  // Should the lookup give undefined, the badge falls back to numbers and adds the 1 itself, so 5
  // March reads 5/3.
  const month = monthAbbreviations[date.getMonth()];
  // Serves as both the visible title and the accessible name of the button, which keeps the two
  // identical.
  const name = displayName(textOf(entry.name));
  return (
    <ButtonBase
      onClick={() => void openRecurringForm(entry)}
      aria-label={name}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '8px 14px', textAlign: 'left' }}
    >
      <Box sx={{ flex: 'none', width: 38, py: '4px', borderRadius: '10px', bgcolor: alpha(subscriptionsPurple, 0.1), textAlign: 'center' }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, lineHeight: 1.2, color: subscriptionsPurple }}>
          {month !== undefined ? `${date.getDate()} ${month}` : `${date.getDate()}/${date.getMonth() + 1}`}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11, color: colors.textMuted }}>
          {`${freqLabel(entry)} · ${formatMoney(amountOf(entry))}`}
        </Typography>
      </Box>
      <Box sx={{ flex: 'none', px: '8px', py: '2px', borderRadius: '10px', bgcolor: alpha(tone, 0.12) }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: tone }}>{days.text}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Shows the plain amount with no renewal date or frequency. A tap does not mark the entry by
 * itself; it opens the same recurring form as the subscription rows.
 */
function OtherRow({ entry }: { entry: AnyRecord }) {
  const colors = useAppColors();
  return (
    <AppCard padding="12px 14px" margin="0 0 8px 0" onClick={() => void openRecurringForm(entry)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <EventRepeatOutlined sx={{ color: colors.textFaint }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600 }}>
          {displayName(textOf(entry.name))}
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: colors.textMuted }}>{formatMoney(amountOf(entry))}</Typography>
        <ChevronRightRounded sx={{ color: colors.textFaint }} />
      </Box>
    </AppCard>
  );
}

/*
 * Presents the control center: one status card per dimension, headed by a ring with counts and
 * followed by a banner when a trip is active. A single server reply feeds everything; controlCards
 * turns it into cards, and statusCounts tallies their trends for the hero. Each card then resolves
 * its own trend to a status key, which picks its icon color, chip and bar color. No state is kept
 * here: cards and the banner lead elsewhere through the router, and a retry invalidates the view
 * so that it loads again.
 */
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import PieChartOutlineRounded from '@mui/icons-material/PieChartOutlineRounded';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { invalidate } from '../../../../core/api/serverViewCache';
import { controlCenterProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { PageFrame } from '../../../../core/widgets/pageFrame';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { controlCards, controlHeadline, statusCounts, statusKey, type ControlCard, type StatusKey } from '../../domain/dashboards';
import { StatusIconBox, StatusRing, useStatusLook } from '../widgets/statusWidgets';

/**
 * Looked up by card.key, so these names have to match the keys that controlCards gives its cards.
 * The key type is plain string, which means a dimension missing from this object causes no compile
 * error at the declaration.
 */
const _icons: Readonly<Record<string, KitIcon>> = {
  liquidity: WaterDropOutlined,
  budget: PieChartOutlineRounded,
  savings: SavingsOutlined,
  debts: CreditCardOutlined,
  netWorth: AccountBalanceWalletOutlined,
  projects: ConstructionRounded,
};

/**
 * Being keyed by StatusKey, this map must cover each status: adding one to that type without a
 * text here fails to compile.
 */
const _chipText: Readonly<Record<StatusKey, string>> = { good: 'En línea', watch: 'Observación', risk: 'Riesgo', none: 'Sin dato' };

/** Each dimension judged by the service with its own rule, counted and linked to where it is acted on. */
export function ControlCenterScreen() {
  const store = useStore();
  const view = useServerView(controlCenterProvider);
  return (
    <PageFrame title="Centro de control">
      <AsyncView
        value={view}
        errorTitle="No se pudo cargar"
        onRetry={() => invalidate(store, controlCenterProvider)}
        builder={(reply) => {
          // A reply that is not a map has no dimensions to judge, so the empty state replaces the
          // hero as well as the cards.
          if (!isMap(reply)) return <EmptyState icon={CloudOffOutlined} title="Sin conexión" />;
          // The money formatter is handed in, so the domain helper can produce finished value
          // texts without choosing a format itself.
          const cards = controlCards(reply, formatMoney);
          // The tally reads the same trend field that each card's chip is derived from, so the
          // ring and the chips rest on one list of cards.
          const counts = statusCounts(cards.map((card) => card.dimension.trend));
          // The banner depends on activeTrip being a map; null or a missing field simply leaves it
          // out, without affecting the cards.
          return (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px' }}>
              <SectionIntro eyebrow="PANORAMA EJECUTIVO" title="Pulso de tus dimensiones" subtitle="Cada área se evalúa con su propia regla y evidencia — sin puntajes opacos." />
              <ControlHero counts={counts} />
              {cards.map((card) => (
                <DimensionCard key={card.key} card={card} />
              ))}
              {isMap(reply.activeTrip) && <TripBanner trip={reply.activeTrip} />}
            </Box>
          );
        }}
      />
    </PageFrame>
  );
}

/**
 * Takes ready-made counts and draws them twice, as a ring and as rows of figures, under a headline
 * derived from the same counts. The rows leave out the 'none' status, so their figures may add up
 * to less than the number of cards shown below.
 */
function ControlHero({ counts }: { counts: ReturnType<typeof statusCounts> }) {
  const colors = useAppColors();
  // The hook runs once and returns a lookup function. That function can be called inside the map
  // below, where calling a hook itself would break React's rules.
  const look = useStatusLook();
  // The const assertion keeps each key as a literal such as 'good' instead of string, which is
  // what lets look(key) and counts[key] type-check.
  const rows = [
    ['En línea', 'good'],
    ['En observación', 'watch'],
    ['En riesgo', 'risk'],
  ] as const;
  return (
    <AppCard margin={0}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <StatusRing counts={counts} size={88} caption="en línea" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: colors.textPrimary, mb: '6px' }}>{controlHeadline(counts)}</Typography>
          {rows.map(([label, key]) => (
            <Box key={key} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: look(key).color }} />
              <Typography sx={{ flex: 1, fontSize: 12, color: colors.textSecondary }}>{label}</Typography>
              <Typography sx={{ fontSize: 12, fontWeight: 800, color: look(key).color }}>{counts[key]}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * The whole card is the click target and leads to card.path. One status decides the icon box, the
 * chip and the bar color, so these parts can't disagree.
 */
function DimensionCard({ card }: { card: ControlCard & { dimension: AnyRecord } }) {
  const colors = useAppColors();
  const navigate = useNavigate();
  // Reduces the raw trend from the service to one of the four status keys, which makes the chip
  // text lookup below total.
  const status = statusKey(card.dimension.trend);
  // Two calls in one: the hook returns the lookup, and the lookup returns the look for this
  // status. The hook part has to stay at the top level of the component.
  const look = useStatusLook()(status);
  const ChipIcon = look.icon;
  // Empty texts are treated in two ways: a blank period or source shows a dash so that the footer
  // keeps its two columns, whereas a blank explanation drops its line altogether.
  const period = textOf(card.dimension.period);
  const source = textOf(card.dimension.source);
  const explanation = textOf(card.dimension.explanation);
  // The bar and its caption are tied to fraction being non-null, not to it being truthy, so a
  // fraction of 0 still draws an empty bar. The void in the click handler discards whatever
  // navigate returns, which may be a promise.
  return (
    <AppCard margin={0} onClick={() => void navigate(card.path)}>
      <Box role="group" aria-label={card.label} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <StatusIconBox status={status} icon={_icons[card.key]} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 10.5, fontWeight: 800, letterSpacing: 0.4, color: colors.textMuted }}>{card.label}</Typography>
            <Typography sx={{ fontSize: 19, fontWeight: 900, color: colors.textPrimary }}>{card.value}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', py: '3px', borderRadius: '999px', bgcolor: look.soft }}>
            <ChipIcon sx={{ fontSize: 13, color: look.color }} />
            <Typography sx={{ fontSize: 11, fontWeight: 700, color: look.color }}>{_chipText[status]}</Typography>
          </Box>
        </Box>
        {card.fraction !== null && (
          <>
            <AnimatedProgressBar value={card.fraction} color={look.color} trackColor={look.track} height={6} />
            <Typography sx={{ fontSize: 10.5, color: colors.textFaint }}>{card.caption}</Typography>
          </>
        )}
        {explanation !== '' && <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{explanation}</Typography>}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
          <Typography sx={{ fontSize: 10, color: colors.textFaint }}>{`Periodo: ${period || '—'}`}</Typography>
          <Typography sx={{ fontSize: 10, color: colors.textFaint, textAlign: 'right' }}>{`Fuente: ${source || '—'}`}</Typography>
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * Rendered by the parent only for a map. Unlike the dimension cards, the surface itself has no
 * click handler here; the button alone opens the trips page.
 */
function TripBanner({ trip }: { trip: AnyRecord }) {
  const colors = useAppColors();
  const navigate = useNavigate();
  return (
    <AppCard margin="0">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <FlightTakeoffRounded sx={{ color: colors.infoColor }} />
        <Typography sx={{ flex: 1, fontSize: 13, color: colors.textPrimary }}>
          {'Viaje activo: '}
          <Box component="span" sx={{ fontWeight: 600 }}>
            {textOf(trip.title)}
          </Box>
        </Typography>
        <Button size="small" onClick={() => void navigate('/trips')}>
          Ver
        </Button>
      </Box>
    </AppCard>
  );
}

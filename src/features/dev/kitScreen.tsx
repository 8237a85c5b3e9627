/*
 * Shows the shared widgets with fixed sample data so their looks and states can be compared on one
 * page. `KitScreen` owns the light/dark choice and provides the theme; `KitContent` below it reads
 * the colours and lays out numbered sections. Samples that need interaction keep their own state,
 * except for the tap counter and the sync flag, which live in `KitContent` because several parts
 * of the page use them. No records are read or saved: the amounts, accounts and errors are all
 * made up here.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import FlightTakeoffOutlined from '@mui/icons-material/FlightTakeoffOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import {
  Box,
  Button,
  FormControlLabel,
  Stack,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { AppTheme } from '../../config/theme';
import { clock } from '../../core/platform/clock';
import { ActionPill } from '../../core/widgets/actionPill';
import { AnimatedEntrance } from '../../core/widgets/animatedEntrance';
import { AnimatedNumber } from '../../core/widgets/animatedNumber';
import { AnimatedProgressBar } from '../../core/widgets/animatedProgressBar';
import { AppCard } from '../../core/widgets/appCard';
import { useAppColors, useModuleColors, type AppColorsX, type ModuleColorsX } from '../../core/widgets/appColors';
import { AppLoading } from '../../core/widgets/appLoading';
import { AppSkeleton } from '../../core/widgets/appSkeleton';
import { data, failure, loading, refreshing, type AsyncValue } from '../../core/widgets/asyncValue';
import { AsyncView } from '../../core/widgets/asyncView';
import { BlockingProgressBody } from '../../core/widgets/blockingProgressBody';
import { categoryIconMap } from '../../core/widgets/categoryIconMap';
import { colorFromHex } from '../../core/widgets/colorFromHex';
import { EmptyState } from '../../core/widgets/emptyState';
import { formatMoney } from '../../core/widgets/format/formatMoney';
import { insightIconMeta } from '../../core/widgets/insightIconMeta';
import { MetricStrip } from '../../core/widgets/metricStrip';
import { ModuleHeader } from '../../core/widgets/moduleHeader';
import { Pressable } from '../../core/widgets/pressable';
import { recurringEmoji } from '../../core/widgets/recurringEmoji';
import { ReportHero } from '../../core/widgets/reportHero';
import { runWithProgress } from '../../core/widgets/runWithProgress';
import { scrollBottomSpace } from '../../core/widgets/scrollBottomSpace';
import { SectionIntro } from '../../core/widgets/sectionIntro';
import { SectionTitle } from '../../core/widgets/sectionTitle';
import { showAppSheet } from '../../core/widgets/showAppSheet';
import { StateBanner } from '../../core/widgets/stateBanner';
import { StatBadge } from '../../core/widgets/statBadge';
import { SyncBadge } from '../../core/widgets/syncBadge';
import { SyncBannerView } from '../../core/widgets/syncBannerView';

/**
 * `satisfies` makes a renamed or removed role fail to compile here, while `as const` keeps the
 * exact names so that `colors[name]` stays typed. A newly added role is not reported; it has to be
 * listed by hand to appear.
 */
const _roleNames = [
  'brandColor',
  'cardSurface',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'textFaint',
  'dividerSoft',
  'fillSoft',
  'successColor',
  'dangerColor',
  'warningColor',
  'infoColor',
] as const satisfies readonly (keyof AppColorsX)[];

/**
 * Kept apart from the roles above because these names index the object from `useModuleColors`, not
 * the one from `useAppColors`.
 */
const _moduleNames = [
  'homeColor',
  'agendaColor',
  'focusColor',
  'listsColor',
  'projectsColor',
  'tripsColor',
] as const satisfies readonly (keyof ModuleColorsX)[];

/**
 * The ids are what `categoryId` in the recurring samples points at, so change both together.
 */
const _categories = [
  { id: 'c-hogar', icon: '🏡' },
  { id: 'c-ocio', icon: '' },
];

/**
 * Chosen to tell near matches apart: "Gasolina" and "Gas" share a beginning, and the two pension
 * rows differ only in an accent. Some rows carry a category and others leave it out, which
 * exercises both ways into the lookup. Names serve as React keys and must stay unique.
 */
const _recurring = [
  { name: 'Netflix familiar', categoryId: 'c-ocio' },
  { name: 'Arriendo apartamento', categoryId: 'c-hogar' },
  { name: 'Gasolina carro' },
  { name: 'Gas natural' },
  { name: 'Pension voluntaria' },
  { name: 'Pensión voluntaria' },
];

/**
 * The first two share a kind and differ only in `evidence.debtType`, which shows whether the icon
 * lookup takes the evidence into account.
 */
const _insights = [
  { kind: 'debt_interest', evidence: { debtType: 'credit_card' } },
  { kind: 'debt_interest', evidence: { debtType: 'mortgage' } },
  { kind: 'budget_overrun' },
  { kind: 'cash_flow' },
  { kind: 'savings_opportunity' },
  { kind: 'otro' },
];

/**
 * Serves as both the toggle's value and the key of the `values` record below, so adding a sample
 * here fails to compile until it has a value there; its button must be added by hand.
 */
type AsyncSample = 'loading' | 'data' | 'error' | 'refreshing';

/**
 * `index` goes straight to the entrance animation. The sections are numbered 0 to 7 in page order,
 * so inserting one in the middle means renumbering those after it.
 */
function Section({ index, title, children }: { index: number; title: string; children: ReactNode }) {
  return (
    <AnimatedEntrance index={index}>
      <Box component="section" sx={{ mb: '28px' }}>
        <Box sx={{ mb: '10px' }}>
          <SectionTitle title={title} />
        </Box>
        {children}
      </Box>
    </AnimatedEntrance>
  );
}

/**
 * Prints the colour string under the name, so two roles that look alike can still be told apart by
 * value. The square has a border because a colour close to the card's own would otherwise be
 * invisible.
 */
function Swatch({ name, color }: { name: string; color: string }) {
  const colors = useAppColors();
  return (
    <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', minWidth: 0 }}>
      <Box sx={{ flex: 'none', width: 26, height: 26, borderRadius: '8px', bgcolor: color, border: `1px solid ${colors.dividerSoft}` }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: colors.textPrimary }}>{name}</Typography>
        <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{color}</Typography>
      </Box>
    </Stack>
  );
}

function ColorRoles() {
  const colors = useAppColors();
  const modules = useModuleColors();
  // `minmax(0, 1fr)` lets both columns shrink below the width of their content; with a plain `1fr`
  // a long colour string could push the grid wider than the card.
  const grid = { display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' } as const;
  // The status samples under the grid pair `tint` as background with `accent` as text for the same
  // base colour, the combination the debt tile's payment button also uses. They are keyed by the
  // colour itself, so the four status colours must differ from one another.
  return (
    <AppCard>
      <Box sx={grid}>
        {_roleNames.map((name) => (
          <Swatch key={name} name={name} color={colors[name]} />
        ))}
        {_moduleNames.map((name) => (
          <Swatch key={name} name={name} color={modules[name]} />
        ))}
      </Box>
      <Stack direction="row" spacing={1} sx={{ mt: '14px', flexWrap: 'wrap', rowGap: '8px' }}>
        {[colors.successColor, colors.dangerColor, colors.warningColor, colors.infoColor].map((c) => (
          <Box key={c} sx={{ p: '6px 10px', borderRadius: '10px', bgcolor: colors.tint(c), color: colors.accent(c), fontSize: 12, fontWeight: 700 }}>
            tint · accent
          </Box>
        ))}
      </Stack>
    </AppCard>
  );
}

function HexReader() {
  const colors = useAppColors();
  // Holds exactly what was typed, even when it is not a colour yet, so the field never fights the
  // user halfway through an entry.
  const [text, setText] = useState('#0F766E');
  // Derived on each render instead of being stored, so the square and the caption cannot disagree
  // with the text. When the reader gives no colour, the square turns transparent with only its
  // dashed border left and the caption says "Sin color".
  const parsed = colorFromHex(text);
  return (
    <AppCard>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <TextField label="Color en texto" value={text} onChange={(e) => setText(e.target.value)} sx={{ flex: 1 }} />
        <Box sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: parsed ?? 'transparent', border: `1px dashed ${colors.dividerSoft}` }} />
      </Stack>
      <Typography sx={{ mt: '8px', fontSize: 12, color: colors.textMuted }}>{parsed ?? 'Sin color'}</Typography>
    </AppCard>
  );
}

function SymbolTables() {
  const colors = useAppColors();
  // Built once per render and shared by all the rows. A row whose lookup yields nothing shows a
  // middle dot, so its name stays aligned with the others and the gap is noticeable.
  const icons = categoryIconMap(_categories);
  return (
    <AppCard>
      {_recurring.map((item) => (
        <Stack key={item.name} direction="row" spacing={1.5} sx={{ alignItems: 'center', py: '5px' }}>
          <Box sx={{ width: 28, textAlign: 'center', fontSize: 18 }}>{recurringEmoji(item, icons) || '·'}</Box>
          <Typography sx={{ fontSize: 13, color: colors.textPrimary }}>{item.name}</Typography>
        </Stack>
      ))}
      <Stack direction="row" spacing={1} sx={{ mt: '12px', flexWrap: 'wrap', rowGap: '8px' }}>
        {_insights.map((insight, i) => {
          const meta = insightIconMeta(insight);
          // The capital letter matters: JSX treats a lowercase tag as an HTML element, so the
          // component has to sit in a capitalised variable before it can be rendered. The
          // surrounding boxes use the array position as key, which is fine for a fixed list and
          // needed because two insights share a kind.
          const Icon = meta.icon;
          return (
            <Box key={i} sx={{ width: 38, height: 38, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: colors.tint(meta.color) }}>
              <Icon sx={{ fontSize: 20, color: colors.accent(meta.color) }} />
            </Box>
          );
        })}
      </Stack>
    </AppCard>
  );
}

function AsyncSampleView() {
  const [sample, setSample] = useState<AsyncSample>('data');
  // Only proves that the retry button reaches its handler. The sample stays on "error" after a
  // retry, and the count is kept when another state is chosen.
  const [retries, setRetries] = useState(0);
  // Shared by the "data" and "refreshing" samples: the latter wraps this same value, so a reload
  // is shown with the earlier accounts still available to the view.
  const loaded = data(['Nequi', 'Bancolombia', 'Efectivo']);
  // All four values are built on each render and the toggle picks one by key. Typing it as a full
  // `Record` makes a missing state a compile error.
  const values: Record<AsyncSample, AsyncValue<string[]>> = {
    loading: loading(),
    data: loaded,
    error: failure(new Error('Sin conexión con el servidor')),
    refreshing: refreshing(loaded),
  };
  // An exclusive toggle group reports null when the selected button is pressed again. The `next
  // &&` guard ignores that, so one state stays selected and `values[sample]` always finds an
  // entry.
  return (
    <AppCard>
      <ToggleButtonGroup exclusive value={sample} onChange={(_, next: AsyncSample | null) => next && setSample(next)} sx={{ mb: '12px' }}>
        <ToggleButton value="loading">Cargando</ToggleButton>
        <ToggleButton value="data">Datos</ToggleButton>
        <ToggleButton value="error">Error</ToggleButton>
        <ToggleButton value="refreshing">Actualizando</ToggleButton>
      </ToggleButtonGroup>
      <AsyncView
        value={values[sample]}
        loadingLabel="Cargando cuentas…"
        errorTitle="No se pudo cargar"
        onRetry={() => setRetries((n) => n + 1)}
        builder={(accounts) => (
          <Stack spacing={0.5}>
            {accounts.map((name) => (
              <Typography key={name} sx={{ fontSize: 13.5 }}>
                {name}
              </Typography>
            ))}
          </Stack>
        )}
      />
      {retries > 0 && <Typography sx={{ mt: '8px', fontSize: 12 }}>Reintentos: {retries}</Typography>}
    </AppCard>
  );
}

function MotionSamples() {
  const colors = useAppColors();
  // Feeds both the hero and the smaller number, so one press animates the two together. The
  // smaller one shows thousands: 2,450,000 reads "2450.0 mil", and after "Sumar" 2,575,750.5 reads
  // "2575.8 mil". "Restar" has no lower limit; eight presses from the start give -30,000, which
  // shows how a negative balance is drawn.
  const [balance, setBalance] = useState(2_450_000);
  // A fraction shared by both bars. "Avanzar" adds 0.3 and stops at 1, then the next press starts
  // over at 0.1: 0.35, 0.65, 0.95, 1, 0.1. The cap means the full bar is always seen before it
  // drops back.
  const [progress, setProgress] = useState(0.35);
  return (
    <>
      <ReportHero
        label="Saldo disponible"
        value={balance}
        caption="Entre todas tus cuentas"
        metrics={[
          { label: 'Ingresos', value: formatMoney(5_200_000), color: colors.successColor },
          { label: 'Gastos', value: formatMoney(2_750_000), color: colors.dangerColor },
          { label: 'Ahorro', value: formatMoney(650_000) },
          { label: 'No se muestra', value: formatMoney(1) },
        ]}
      />
      <AppCard margin="12px 0">
        <Stack spacing={1.5}>
          <AnimatedNumber value={balance / 1000} format={(v) => `${v.toFixed(1)} mil`} sx={{ fontSize: 20, fontWeight: 800 }} />
          <AnimatedProgressBar value={progress} />
          <AnimatedProgressBar value={progress} color={colors.warningColor} height={8} radius={8} />
          <Stack direction="row" spacing={1}>
            <Button variant="contained" onClick={() => setBalance((b) => b + 125_750.5)}>
              Sumar
            </Button>
            <Button variant="outlined" onClick={() => setBalance((b) => b - 310_000)}>
              Restar
            </Button>
            <Button onClick={() => setProgress((p) => (p >= 1 ? 0.1 : Math.min(1, p + 0.3)))}>Avanzar</Button>
          </Stack>
        </Stack>
      </AppCard>
      <Pressable>
        <Box sx={{ p: '14px', borderRadius: '14px', bgcolor: colors.fillSoft, textAlign: 'center', fontSize: 13, fontWeight: 600 }}>
          Mantén presionado
        </Box>
      </Pressable>
    </>
  );
}

// Drawn by the app's overlay host, in the app's theme: it reads its colours there.
function SheetSample({ onPick }: { onPick: (value: string) => void }) {
  // `onPick` is the sheet's own close function, so pressing a button closes the sheet and hands
  // the word to whoever is awaiting it.
  const colors = useAppColors();
  return (
    <Stack spacing={1.5} sx={{ p: '8px 20px 20px' }}>
      <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>Elige una opción para cerrar la hoja.</Typography>
      <Button variant="contained" onClick={() => onPick('Gasto')}>
        Gasto
      </Button>
      <Button variant="outlined" onClick={() => onPick('Ingreso')}>
        Ingreso
      </Button>
    </Stack>
  );
}

/**
 * Exercises the widgets that cover the page: a sheet that returns an answer, a blocking task and
 * the sync banner. The sheet and the task both report through `answer`, so the result line shows
 * whichever finished last. The progress body at the bottom is drawn inline, so it can be inspected
 * without starting a task.
 */
function OverlaySamples({ onSyncing }: { onSyncing: (on: boolean) => void }) {
  const colors = useAppColors();
  const [answer, setAnswer] = useState('');
  const [syncing, setSyncing] = useState(false);
  const openSheet = async () => {
    // Waits until the sheet closes. Closing it without a choice gives no value, which is reported
    // as "Descartada" so that it can be told apart from never having opened it.
    const picked = await showAppSheet<string>((close) => <SheetSample onPick={close} />, { title: 'Nuevo movimiento' });
    setAnswer(picked ?? 'Descartada');
  };
  const runTask = async () => {
    // The click handler discards this promise, so a failure has to be caught here; otherwise it
    // would surface as an unhandled rejection and the result line would keep its old text.
    try {
      // The sleep takes the place of real work and keeps the progress overlay up long enough to be
      // seen.
      await runWithProgress('Eliminando lista…', () => clock.sleep(1500));
      setAnswer('Tarea terminada');
    } catch (error) {
      setAnswer(String(error));
    }
  };
  return (
    <AppCard>
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: '8px' }}>
          <Button variant="contained" onClick={() => void openSheet()}>
            Abrir hoja
          </Button>
          <Button variant="outlined" onClick={() => void runTask()}>
            Tarea con progreso
          </Button>
        </Stack>
        <FormControlLabel
          control={
            <Switch
              checked={syncing}
              onChange={(e) => {
                // The flag is kept twice: this copy drives the switch, and the parent's copy
                // drives the banner around the page. Both start as false and change together here,
                // so setting only one would leave the switch and the banner out of step.
                setSyncing(e.target.checked);
                onSyncing(e.target.checked);
              }}
            />
          }
          label="Simular sincronización"
        />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <SyncBadge count={0} />
          <SyncBadge count={3} />
        </Stack>
        {answer !== '' && <Typography sx={{ fontSize: 12.5, color: colors.textMuted }}>Resultado: {answer}</Typography>}
        <Box sx={{ borderRadius: '20px', bgcolor: colors.fillSoft }}>
          <BlockingProgressBody label="Eliminando lista…" />
        </Box>
      </Stack>
    </AppCard>
  );
}

/**
 * Lays out the page inside the sync banner. It is a separate component because a provider only
 * affects what is below it: colour hooks called in `KitScreen` itself would not see the theme that
 * `KitScreen` provides.
 */
function KitContent({ dark, onDark }: { dark: boolean; onDark: (on: boolean) => void }) {
  const colors = useAppColors();
  const modules = useModuleColors();
  // One counter for every sample that needs a visible effect: the tappable card, the empty state's
  // button and the "Agregar" pill each add one, and a long press on the card resets it to 0. The
  // number is printed only on the card, so look there after pressing the others.
  const [taps, setTaps] = useState(0);
  // Lives here and not beside its switch because `SyncBannerView` wraps the whole page, well above
  // the section that holds the switch. `OverlaySamples` receives the setter directly.
  const [syncing, setSyncing] = useState(false);
  return (
    <SyncBannerView syncing={syncing}>
      <Box
        component="main"
        data-testid="kit-page"
        sx={{
          minHeight: '100dvh',
          bgcolor: 'background.default',
          color: 'text.primary',
          transition: 'background-color 200ms ease-out',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          p: 'calc(env(safe-area-inset-top, 0px) + 16px) 16px 0',
          pb: scrollBottomSpace(),
        }}
      >
        <Box sx={{ maxWidth: 560, mx: 'auto' }}>
          <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: '20px' }}>
            <ModuleHeader icon={Inventory2Outlined} color={colors.brandColor} title="Kit de interfaz" subtitle="Componentes compartidos" />
            <FormControlLabel
              sx={{ mr: 0 }}
              control={<Switch checked={dark} onChange={(e) => onDark(e.target.checked)} />}
              label="Modo oscuro"
            />
          </Stack>

          <Section index={0} title="Colores">
            <ColorRoles />
            <HexReader />
          </Section>

          <Section index={1} title="Encabezados">
            <Stack spacing={2}>
              <ModuleHeader icon={FlightTakeoffOutlined} color={modules.tripsColor} title="Viajes" subtitle="" />
              <SectionTitle title="Movimientos" trailing={<Button size="small">Ver todo</Button>} />
              <SectionIntro eyebrow="ESTE MES" title="Resumen" subtitle="Así van tus finanzas" trailing={<SyncBadge count={2} />} />
            </Stack>
          </Section>

          <Section index={2} title="Tarjetas">
            <AppCard>
              <Typography sx={{ fontSize: 13.5 }}>Tarjeta sin acción</Typography>
            </AppCard>
            <AppCard onClick={() => setTaps((n) => n + 1)} onLongPress={() => setTaps(0)}>
              <Typography sx={{ fontSize: 13.5 }}>Toca para contar, mantén para reiniciar: {taps}</Typography>
            </AppCard>
          </Section>

          <Section index={3} title="Estados">
            <AppCard>
              <EmptyState
                eyebrow="SIN DATOS"
                icon={ReceiptLongOutlined}
                title="Aún no hay movimientos"
                message="Registra tu primer gasto para verlo aquí."
                actionLabel="Registrar gasto"
                onAction={() => setTaps((n) => n + 1)}
              />
            </AppCard>
            <AppCard>
              <AppLoading label="Cargando cuentas…" />
            </AppCard>
            <AppCard>
              <AppSkeleton rows={4} />
            </AppCard>
            <AsyncSampleView />
          </Section>

          <Section index={4} title="Avisos">
            <Stack spacing={1.25}>
              <StateBanner icon={CheckCircleOutlined} title="Listo" message="Tus cambios quedaron guardados." color={colors.successColor} />
              <StateBanner icon={ErrorOutlined} title="No se pudo iniciar sesión" message="Revisa el código e intenta de nuevo." color={colors.dangerColor} />
              <StateBanner icon={WarningAmberRounded} title="Presupuesto al límite" message="Llevas el 92 % del mes." color={colors.warningColor} />
              <StateBanner icon={InfoOutlined} title="Sin conexión" message="Guardaremos tus cambios en el teléfono." color={colors.infoColor} />
              <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: '8px' }}>
                <ActionPill icon={AddRounded} label="Agregar" color={colors.brandColor} onClick={() => setTaps((n) => n + 1)} />
                <ActionPill icon={SavingsOutlined} label="Solo lectura" color={modules.focusColor} />
              </Stack>
              <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: '8px' }}>
                <StatBadge icon={TrendingDownRounded} label="Gastos" value={formatMoney(1_250_000)} color={colors.dangerColor} />
                <StatBadge icon={AccountBalanceWalletOutlined} label="Cuentas" value="4" color={colors.infoColor} />
              </Stack>
              <MetricStrip metrics={[{ label: 'Una sola cifra', value: formatMoney(980_500.25) }]} />
            </Stack>
          </Section>

          <Section index={5} title="Movimiento">
            <MotionSamples />
          </Section>

          <Section index={6} title="Hojas y progreso">
            <OverlaySamples onSyncing={setSyncing} />
          </Section>

          <Section index={7} title="Símbolos">
            <SymbolTables />
          </Section>
        </Box>
      </Box>
    </SyncBannerView>
  );
}

/** Every piece of the interface kit with sample data, in a light/dark theme of its own. */
export function KitScreen() {
  // Local to this page: it starts light whatever theme the app is using, and the choice is lost
  // when the screen unmounts. `KitContent` gets the value and the setter, so its switch is fully
  // controlled from here.
  const [dark, setDark] = useState(false);
  return (
    <ThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <KitContent dark={dark} onDark={setDark} />
    </ThemeProvider>
  );
}

/*
 * Draws the user's net worth by merging the service's figures with the assets kept on this device.
 * PatrimonioScreen reads both sources, collects the ids of removed assets and hands everything to
 * readPatrimonio, whose result PatrimonioBody lays out. Adding, editing and removing go through
 * the local collection, after which the service view is invalidated so that it is read again.
 * Removed ids come from two places, the queue of unsent deletions and the removals made while the
 * screen is open, and both are needed to keep a deleted asset from reappearing.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CreditCardOffOutlined from '@mui/icons-material/CreditCardOffOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { invalidate } from '../../../../core/api/serverViewCache';
import { patrimonioProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { assetsCollectionProvider } from '../../../../core/sync/collectionProvider';
import { syncedStoreProvider } from '../../../../core/sync/providers';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { toNum } from '../../../../domain/num';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { openFormSheet } from '../../../shared/presentation/forms/formSheet';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import {
  assetSubtitle,
  compositionWeights,
  liabilityKindLabel,
  readPatrimonio,
  type Patrimonio,
} from '../../domain/patrimonio';
import { AssetForm } from '../sheets/assetForm';
import { HistoryLine } from '../widgets/historyLine';

/**
 * Base colours. Each use passes them through colors.accent or colors.tint, so draw with those
 * rather than with the raw value.
 */
const _GREEN = '#2E7D32';
const _RED = '#C62828';
const _BLUE = '#1565C0';

/**
 * Takes an unknown because asset records are loosely typed. A type outside the four cases gets the
 * category icon instead of failing.
 */
function _assetIcon(type: unknown): KitIcon {
  switch (textOf(type)) {
    case 'vehicle':
      return DirectionsCarOutlined;
    case 'property':
      return HomeOutlined;
    case 'cdt':
      return SavingsOutlined;
    case 'investment':
      return TrendingUpRounded;
    default:
      return CategoryOutlined;
  }
}

/**
 * Kinds without a case of their own, such as 'debt', fall through to the bank icon.
 */
function _liabilityIcon(kind: unknown): KitIcon {
  switch (textOf(kind)) {
    case 'credit_card_account':
      return CreditCardOutlined;
    case 'payable_account':
      return CallMadeRounded;
    default:
      return AccountBalanceOutlined;
  }
}

// Ids of assets removed on this device whose deletion the service has not taken yet, so the
// service's copy does not bring them back, also after the screen is opened again offline.
function usePendingRemovals(local: unknown): ReadonlySet<string> {
  const store = useStore();
  // Starts empty, so the first render hides nothing on account of the queue; the ids arrive once
  // the promise resolves.
  const [ids, setIds] = useState<ReadonlySet<string>>(new Set());
  // The queue is read once per run and is not watched. A new value of local is what triggers
  // another read, so dropping it from the dependencies would leave the ids as they were at mount.
  useEffect(() => {
    // Belongs to a single run of the effect. The cleanup turns it off, so a slow answer from an
    // earlier run cannot overwrite a newer one or set state after unmount.
    let live = true;
    // A failed read is swallowed and leaves the ids from the last good read in place.
    store
      .get(syncedStoreProvider)
      .pendingOperations()
      .then((rows) => {
        if (!live) return;
        // Both conditions matter: a queued asset edit must not hide its row, and neither must the
        // deletion of another kind of entity with the same id. The set is replaced rather than
        // extended, so an id whose deletion has left the queue drops out on the next read.
        setIds(new Set(rows.filter((row) => row.entity_type === 'assets' && row.op_type === 'delete').map((row) => textOf(row.entity_id))));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [store, local]);
  return ids;
}

/** Opens the asset form; whatever the outcome, the figures are read again. */
async function _openAssetForm(store: ReturnType<typeof useStore>, asset: AnyRecord | null): Promise<void> {
  await openFormSheet((sheet) => <AssetForm asset={asset} sheet={sheet} />);
  // Has to come after the await: invalidating while the sheet is still open would read figures
  // from before the save.
  invalidate(store, patrimonioProvider);
}

/**
 * Holds the data and the actions, while PatrimonioBody only draws. The service view decides which
 * state is shown; the local collection only adjusts the figures once the service's value is there.
 */
export function PatrimonioScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const view = useServerView(patrimonioProvider);
  const localValue = useAtomValue(assetsCollectionProvider);
  // Null while the collection is loading or has failed. The figures are then built with an empty
  // local list, so the service's assets can still be shown.
  const local = localValue.state === 'data' ? localValue.value : null;
  const pending = usePendingRemovals(local);
  // Hides a row from the moment the user removes it, before the deletion can show up in the
  // pending queue. Ids stay here after a successful removal, until the screen is unmounted.
  const [removedHere, setRemovedHere] = useState<ReadonlySet<string>>(new Set());

  const goBack = () => {
    // React Router gives the key 'default' to the first location of a session, when there is no
    // earlier entry inside the app to return to. Going to /home with replace keeps this screen
    // from staying behind in the history.
    if (location.key === 'default') void navigate('/home', { replace: true });
    else void navigate(-1);
  };
  const openForm = (asset: AnyRecord | null) => void _openAssetForm(store, asset);

  const remove = async (asset: AnyRecord) => {
    const id = textOf(asset.id);
    // Runs before the await so the row disappears at once. It builds a new Set because React
    // compares state by identity and would ignore a change made in place.
    setRemovedHere((ids) => new Set([...ids, id]));
    try {
      // The view is invalidated only after the collection has accepted the removal; if it throws,
      // the catch below brings the row back instead.
      await store.get(assetsCollectionProvider.notifier).remove(id);
      invalidate(store, patrimonioProvider);
    } catch (error) {
      // Takes out this id alone, so another removal still under way stays hidden.
      setRemovedHere((ids) => new Set([...ids].filter((other) => other !== id)));
      void showSnackbar(`No se pudo eliminar el activo: ${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };

  // While a new read runs, the previous result stays on screen, so the spinner appears only when
  // there is nothing earlier to show. The previous result may itself be an error, which then stays
  // visible during the retry.
  const shown = view.state === 'loading' ? view.previous : view;
  let body;
  if (shown === undefined) {
    body = <AppLoading size={32} />;
  } else if (shown.state === 'error') {
    body = (
      <EmptyState
        icon={ErrorOutlineRounded}
        title="No se pudo cargar"
        message="Verifica tu conexión e intenta de nuevo"
        actionLabel="Reintentar"
        onAction={() => invalidate(store, patrimonioProvider)}
      />
    );
  } else if (!isMap(shown.value)) {
    // Reached when the read succeeded but gave no record, for example null. Unlike the error
    // state, it passes no action, so no button is drawn.
    body = <EmptyState icon={CloudOffOutlined} title="Sin conexión" />;
  } else {
    // Neither set is enough alone: pending also covers deletions queued before this screen opened,
    // and removedHere covers the time until the queue is read again.
    const removed = new Set([...pending, ...removedHere]);
    // The removed ids go into the calculation and are not just filtered from the list. With a
    // service total of 150 and a removed asset worth 100, the net worth shown is 50.
    body = (
      <PatrimonioBody
        figures={readPatrimonio(shown.value, local ?? [], removed)}
        onAdd={() => openForm(null)}
        onEdit={(asset) => openForm(asset)}
        onRemove={(asset) => void remove(asset)}
      />
    );
  }

  // The bar sits outside body, so going back and adding an asset work while the figures are
  // loading or have failed.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton edge="start" aria-label="Volver" onClick={goBack} color="inherit">
            <ArrowBackRounded />
          </IconButton>
          <Typography component="div" noWrap sx={{ flex: 1 }}>
            Patrimonio neto
          </Typography>
          <Tooltip title="Nuevo activo">
            <IconButton aria-label="Nuevo activo" color="inherit" onClick={() => openForm(null)}>
              <AddRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: '20px 20px 0', pb: scrollBottomSpace({ underFab: true }) }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * Callbacks receive the whole asset record, since editing fills the form from it and removing
 * needs its id.
 */
type BodyProps = {
  figures: Patrimonio;
  onAdd: () => void;
  onEdit: (asset: AnyRecord) => void;
  onRemove: (asset: AnyRecord) => void;
};

function PatrimonioBody({ figures, onAdd, onEdit, onRemove }: BodyProps) {
  const colors = useAppColors();
  // Zero counts as positive, so a user with no assets and no debts sees the green wording.
  const positive = figures.netWorth >= 0;
  const tone = colors.accent(positive ? _GREEN : _RED);
  // Shares for the thin bar, used as flex factors. A null result leaves the bar out, and a null
  // liabilities share leaves only the green segment.
  const weights = compositionWeights(figures.totalAssets, figures.totalLiabilities);
  // The history card needs at least two points: one entry draws no card, two draw it with "2
  // puntos". Asset rows are keyed by id alone, so the open menu of a row stays with its asset when
  // another row goes; ids must therefore be unique in the list.
  return (
    <>
      <ModuleHeader icon={AccountBalanceOutlined} color={colors.brandColor} title="Patrimonio" subtitle="¿Cuánto vales hoy — y hacia dónde vas?" />
      <Box sx={{ height: 16 }} />
      <AppCard>
        <Box sx={{ display: 'inline-block', px: '8px', py: '2px', borderRadius: '8px', bgcolor: colors.tint(tone) }}>
          <Typography sx={{ fontSize: 10.5, fontWeight: 800, letterSpacing: 0.6, color: tone }}>
            {positive ? 'PATRIMONIO POSITIVO' : 'PATRIMONIO NEGATIVO'}
          </Typography>
        </Box>
        <Typography sx={{ mt: '8px', fontSize: 13, color: colors.textSecondary }}>Patrimonio neto consolidado</Typography>
        <Typography aria-label="Patrimonio neto consolidado" sx={{ fontSize: 30, fontWeight: 800, letterSpacing: -0.5, color: tone }}>
          {formatMoney(figures.netWorth)}
        </Typography>
        {weights && (
          <Box aria-hidden sx={{ display: 'flex', gap: '2px', height: 8, mt: '12px', borderRadius: '4px', overflow: 'hidden' }}>
            <Box sx={{ flex: weights.assets, bgcolor: colors.accent(_GREEN) }} />
            {weights.liabilities !== null && <Box sx={{ flex: weights.liabilities, bgcolor: colors.accent(_RED) }} />}
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: '10px', mt: '14px' }}>
          <MetricBox color={_GREEN} icon={AccountBalanceOutlined} label="Activos totales" amount={figures.totalAssets} />
          <MetricBox color={_RED} icon={CreditCardOffOutlined} label="Pasivos / Deudas" amount={figures.totalLiabilities} />
        </Box>
      </AppCard>

      {figures.history.length > 1 && (
        <AppCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 700 }}>Evolución histórica</Typography>
            <Chip size="small" label={`${figures.history.length} puntos`} />
          </Box>
          <HistoryLine history={figures.history} />
        </AppCard>
      )}

      <SectionTitle title="Cuentas y efectivo" />
      <Box sx={{ height: 8 }} />
      {figures.accounts.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: colors.textMuted, mb: '12px' }}>Sin cuentas activas en el consolidado</Typography>
      ) : (
        figures.accounts.map((account, i) => (
          <AppCard key={`${textOf(account.id)}-${i}`} padding="12px 14px" margin="0 0 8px 0">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <AccountBalanceWalletOutlined sx={{ color: colors.accent(_GREEN) }} />
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600 }} noWrap>
                {textOf(account.name)}
              </Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{formatMoney(toNum(account.balance))}</Typography>
            </Box>
          </AppCard>
        ))
      )}

      <Box sx={{ height: 12 }} />
      <SectionTitle
        title="Activos no financieros"
        trailing={
          <Button size="small" startIcon={<AddRounded />} onClick={onAdd}>
            Agregar
          </Button>
        }
      />
      <Box sx={{ height: 8 }} />
      {figures.assets.length === 0 ? (
        <EmptyState
          icon={DirectionsCarOutlined}
          title="Sin activos no financieros"
          message="Registra vehículos, propiedades, CDTs o inversiones para calcular tu patrimonio real"
          actionLabel="Agregar primer activo"
          onAction={onAdd}
        />
      ) : (
        <Box component="ul" aria-label="Activos no financieros" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {figures.assets.map((asset) => (
            <Box component="li" key={textOf(asset.id)} aria-label={textOf(asset.name)}>
              <AssetRow asset={asset} onEdit={() => onEdit(asset)} onRemove={() => onRemove(asset)} />
            </Box>
          ))}
        </Box>
      )}

      <Box sx={{ height: 12 }} />
      <SectionTitle title="Pasivos (Deudas activas)" />
      <Box sx={{ height: 8 }} />
      {figures.liabilities.length === 0 ? (
        <EmptyState icon={CheckCircleOutlineRounded} title="Sin pasivos" message="No tienes deudas activas registradas" />
      ) : (
        figures.liabilities.map((liability, i) => {
          const Icon = _liabilityIcon(liability.kind);
          // Null for a kind without a label, in which case the second line is left out rather than
          // drawn empty.
          const line = liabilityKindLabel(liability.kind);
          // The index is part of the key because liabilities may arrive without an id, and the id
          // alone would then repeat.
          return (
            <AppCard key={`${textOf(liability.id)}-${i}`} padding="12px 14px" margin="0 0 8px 0">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <IconBox color={_RED} icon={Icon} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 700 }} noWrap>
                    {textOf(liability.name)}
                  </Typography>
                  {line !== null && <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{line}</Typography>}
                </Box>
                <Typography sx={{ fontSize: 14, fontWeight: 700, color: colors.accent(_RED) }}>
                  {formatMoney(toNum(liability.balance))}
                </Typography>
              </Box>
            </AppCard>
          );
        })
      )}
    </>
  );
}

/**
 * The icon prop is renamed with a capital because JSX treats a lower-case tag as an HTML element.
 * The background and the glyph derive from the same base colour, and flex 'none' keeps the square
 * at 40 pixels beside a long name.
 */
function IconBox({ color, icon: Icon }: { color: string; icon: KitIcon }) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 'none', width: 40, height: 40, borderRadius: '12px', bgcolor: colors.tint(color), display: 'grid', placeItems: 'center' }}>
      <Icon sx={{ fontSize: 22, color: colors.accent(color) }} />
    </Box>
  );
}

/**
 * Two of these share a row in equal halves: the zero flex basis ignores content width, and
 * minWidth 0 lets long amounts be cut. The amount's font follows the window, so 360 pixels give
 * 14.4, with 12 as the floor and 16 as the ceiling from 400 up. The aria-label ties the amount to
 * its caption, and the tests find it that way.
 */
function MetricBox({ color, icon: Icon, label, amount }: { color: string; icon: KitIcon; label: string; amount: number }) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, p: '10px 12px', borderRadius: '14px', bgcolor: colors.tint(color) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Icon sx={{ fontSize: 16, color: colors.accent(color) }} />
        <Typography noWrap sx={{ fontSize: 11.5, fontWeight: 600, color: colors.textSecondary }}>
          {label}
        </Typography>
      </Box>
      <Typography aria-label={label} noWrap sx={{ mt: '4px', fontSize: 'clamp(12px, 4vw, 16px)', fontWeight: 800, color: colors.accent(color) }}>
        {formatMoney(amount)}
      </Typography>
    </Box>
  );
}

/**
 * One asset with its own options menu. It changes nothing itself and only reports the choice
 * through onEdit and onRemove.
 */
function AssetRow({ asset, onEdit, onRemove }: { asset: AnyRecord; onEdit: () => void; onRemove: () => void }) {
  const colors = useAppColors();
  // The element the menu hangs from doubles as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Also goes into the button's label, as in "Opciones de Apto 402", which tells the otherwise
  // identical buttons apart for screen readers.
  const name = textOf(asset.name);
  return (
    <AppCard padding="12px 8px 12px 14px" margin="0 0 8px 0">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBox color={_BLUE} icon={_assetIcon(asset.type)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }} noWrap>
            {name}
          </Typography>
          {/* The kind and the note wrap rather than being cut on a narrow phone. */}
          <Typography sx={{ fontSize: 12, color: colors.textSecondary, overflowWrap: 'anywhere' }}>{assetSubtitle(asset)}</Typography>
        </Box>
        <Typography sx={{ fontSize: 14, fontWeight: 700, flexShrink: 0 }}>{formatMoney(toNum(asset.value))}</Typography>
        <IconButton aria-label={`Opciones de ${name}`} onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem
            onClick={() => {
              // Closes the menu first, so it is not left open beneath the form sheet.
              setAnchor(null);
              onEdit();
            }}
          >
            Editar
          </MenuItem>
          <MenuItem
            onClick={() => {
              // Closing comes before removing because the removal hides this row at once, and the
              // menu's anchor goes with it.
              setAnchor(null);
              onRemove();
            }}
          >
            Eliminar
          </MenuItem>
        </Menu>
      </Box>
    </AppCard>
  );
}

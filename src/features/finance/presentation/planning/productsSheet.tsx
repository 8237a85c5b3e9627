/*
 * Shows the user's financial products in a draggable sheet and lets them add or edit one.
 * ProductsSheet lists the records from financialProductsProvider, and both a ProductTile and the
 * button at the bottom go through _openProductForm. That function waits for the form, then
 * invalidates the savings summary and refreshes the product list. The form itself never touches
 * the list: it edits a local draft, sends it with a POST or PATCH and closes when the write
 * succeeds.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { invalidate, patchRemote, postRemote, type StateRef } from '../../../../core/api/serverViewCache';
import { savingsSummaryProvider } from '../../../../core/api/serverViews';
import { apiPath } from '../../../../core/api/paths';
import { clock } from '../../../../core/platform/clock';
import { financialProductsProvider } from '../../../../core/sync/collectionProvider';
import { AppCard } from '../../../../core/widgets/appCard';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showDraggableSheet } from '../../../../core/widgets/draggableSheet';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { dayKey, parseDayKey, startOfDay } from '../../../../domain/dates';
import { formatDate } from '../../../../domain/formatDate';
import { toNum } from '../../../../domain/num';
import { productBody, productChip, productDetail, productDraft, productTypes, productValue, type ProductDraft } from '../../../shared/domain/goalFunding';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField, usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import { FormSheet, openFormSheet, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { pickFormDay } from '../../../shared/presentation/forms/pickFormDay';

// "Productos financieros": CDTs, funds and deposits the user keeps, so savings held at term count.
// The form writes through the service; the list is then read again from it.

const _GREEN = '#2E7D32';

/**
 * Failures stop here because callers start _openProductForm with void and attach no handler; a
 * failed refresh would otherwise surface as an unhandled rejection.
 */
async function _refresh(ref: StateRef): Promise<void> {
  try {
    await ref.get(financialProductsProvider.notifier).refresh();
  } catch {
    // The sheet keeps what it showed.
  }
}

/**
 * Form for a new product when product is null, or for an existing one. The sheet handle lets it
 * close itself and find out whether it is still on screen after a request.
 */
function ProductFormSheet({ product, sheet }: { product: AnyRecord | null; sheet: FormSheetHandle }) {
  const store = useStore();
  const colors = useAppColors();
  const privacy = usePrivateAmounts();
  // The initialiser runs only on the first render, so a later change of the product prop does not
  // overwrite what the user has typed.
  const [draft, setDraft] = useState<ProductDraft>(() => productDraft(product));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest draft instead of the one captured by the render. This matters for
  // pickMaturity, which patches after an await: a spread of its captured draft could undo edits
  // made in the meantime.
  const patch = (change: Partial<ProductDraft>) => setDraft((d) => ({ ...d, ...change }));
  const pickMaturity = async () => {
    const today = startOfDay(clock.now());
    const chosen = draft.maturity !== null ? parseDayKey(draft.maturity) : null;
    // Without a chosen date the picker starts six months ahead. Date carries overflowing months
    // into the next year: 10 September 2025 has month index 8, and 8 + 6 = 14 becomes 10 March
    // 2026. Days overflow as well, so 31 August 2025 gives 3 March 2026, as February has no day
    // 31.
    const initial = chosen ?? new Date(today.getFullYear(), today.getMonth() + 6, today.getDate());
    // Selectable days run from today to 1 January twenty years ahead; opened during 2025, the last
    // one is 1 January 2045.
    const picked = await pickFormDay(initial, today, new Date(today.getFullYear() + 20, 0, 1), 'Vencimiento');
    // Leaving the picker without a date keeps the maturity already in the draft. The value is
    // stored as a day key, the form that parseDayKey reads back above.
    if (picked) patch({ maturity: dayKey(picked) });
  };
  const save = async () => {
    const body = productBody(draft);
    // A null body means the draft cannot be turned into a request, so nothing is sent. The saving
    // flag turns away another press while a write is pending.
    if (body === null || saving) return;
    setSaving(true);
    setError(null);
    const id = textOf(product?.id);
    let done = false;
    try {
      // An id selects PATCH on that product, and an empty one selects POST to create it. Success
      // requires a reply that is not null, so a null reply and a thrown error both leave done
      // false and lead to the same message.
      const reply = id !== '' ? await patchRemote(store, apiPath`/v1/products/${id}`, body) : await postRemote(store, '/v1/products', body);
      done = reply !== null;
    } catch {
      // A reply that reports no success: the same failure, shown the same way.
    }
    // The user may dismiss the sheet while the request is running. Nothing is left to update in
    // that case, and calling close later would act on a sheet that has already gone.
    if (!sheet.isShown()) return;
    // Cleared on failure as well, otherwise the guard at the top of save would block every retry.
    // The draft is kept, so the user can try again without retyping.
    setSaving(false);
    if (done) sheet.close();
    else setError('No se pudo guardar el producto. Intenta de nuevo.');
  };
  // Supplies the props spread into AmountField below. The principal stays text in the draft, like
  // the rate, and productBody does the conversion when saving.
  const principal = privacy.amountField('principal', draft.principal, (text) => patch({ principal: text }));
  return (
    <FormSheet title={product ? 'Editar producto' : 'Nuevo producto'} saving={saving} onSave={save}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {productTypes.map((type) => (
          <Chip key={type} label={productChip(type)} color={draft.type === type ? 'primary' : 'default'} variant={draft.type === type ? 'filled' : 'outlined'} onClick={() => patch({ type })} aria-pressed={draft.type === type} />
        ))}
      </Box>
      <TextField label="Nombre" placeholder="CDT Bancolombia" value={draft.name} onChange={(e) => patch({ name: e.target.value })} slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }} />
      <TextField label="Entidad (opcional)" value={draft.institution} onChange={(e) => patch({ institution: e.target.value })} slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }} />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <AmountField label="Capital" {...principal} />
        <TextField label="Tasa % E.A." placeholder="10.5" value={draft.rate} onChange={(e) => patch({ rate: e.target.value })} slotProps={{ htmlInput: { inputMode: 'decimal' } }} sx={{ flex: 1, minWidth: 0 }} />
      </Box>
      <Button variant="outlined" startIcon={<CalendarMonthOutlined />} onClick={() => void pickMaturity()}>
        {draft.maturity !== null ? `Vence ${formatDate(draft.maturity)}` : 'Vencimiento (opcional)'}
      </Button>
      <Typography sx={{ fontSize: 11, color: colors.textMuted }}>La tasa es un supuesto declarado por ti — la app la usa para estimar, no es garantía.</Typography>
      {error !== null && <Typography sx={{ fontSize: 12, color: colors.accent('#C62828') }}>{error}</Typography>}
    </FormSheet>
  );
}

/**
 * The steps after the form run without asking whether anything was saved, so closing it unchanged
 * also costs a refresh. The invalidation comes before the awaited refresh and therefore does not
 * depend on how that ends.
 */
async function _openProductForm(ref: StateRef, product: AnyRecord | null): Promise<void> {
  await openFormSheet((sheet) => <ProductFormSheet product={product} sheet={sheet} />);
  // What sits at term counts in the savings summary too.
  invalidate(ref, savingsSummaryProvider);
  await _refresh(ref);
}

function ProductTile({ product }: { product: AnyRecord }) {
  const store = useStore();
  const colors = useAppColors();
  // The estimate is shown only when above zero, so a product with no accrued amount has no "+0"
  // line under its value.
  const accrued = toNum(product.accruedEstimate);
  // Only a literal true counts as locked; a missing or differently typed flag gives the savings
  // icon and the label "Disponible".
  const Icon = product.lockedNow === true ? LockClockOutlined : SavingsOutlined;
  return (
    <Box role="group" aria-label={`Producto ${textOf(product.name)}`}>
      <AppCard margin={0} onClick={() => void _openProductForm(store, product)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Icon sx={{ color: colors.textSecondary }} aria-label={product.lockedNow === true ? 'A plazo' : 'Disponible'} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
              {textOf(product.name)}
            </Typography>
            <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{productDetail(product)}</Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{formatMoney(productValue(product))}</Typography>
            {accrued > 0 && <Typography sx={{ fontSize: 11, color: colors.accent(_GREEN) }}>{`+${formatMoney(accrued)} est.`}</Typography>}
          </Box>
        </Box>
      </AppCard>
    </Box>
  );
}

function ProductsSheet() {
  const store = useStore();
  const colors = useAppColors();
  const value = useAtomValue(financialProductsProvider);
  // While a refresh is loading, the previous data stays in the list; without any, the list is
  // empty. Records with a deletedAt value can still be in the collection and are hidden here.
  const products = (value.state === 'data' ? value.value : value.state === 'loading' && value.previous?.state === 'data' ? value.previous.value : []).filter((p) => !p.deletedAt);
  return (
    <Box sx={{ px: '20px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
          Productos financieros
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.textMuted }}>CDT, fondos y depósitos — plata que no está líquida en tu cuenta</Typography>
      </Box>
      {products.length > 0 ? (
        products.map((product) => <ProductTile key={textOf(product.id)} product={product} />)
      ) : value.state === 'loading' ? (
        <AppLoading size={32} />
      ) : (
        <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>Sin productos registrados — agrega tu CDT o fondo para que el ahorro a plazo cuente.</Typography>
      )}
      <Button fullWidth variant="outlined" onClick={() => void _openProductForm(store, null)}>
        Nuevo producto
      </Button>
    </Box>
  );
}

/** "Productos financieros"; returns at once. */
export function showProductsSheet(): Promise<void> {
  // The sheet's own promise is dropped, so awaiting the returned one tells a caller nothing about
  // when the sheet closes.
  void showDraggableSheet<void>(() => <ProductsSheet />, { initial: 0.7, min: 0.4, max: 0.95 });
  return Promise.resolve();
}

/*
 * Holds the sheets used around adding a product: the question about a duplicate, the form for
 * quantity, unit and price, and the list for removing matches. Each exported function opens a
 * sheet through showAppSheet and turns its closing into a promise. The first two only collect an
 * answer and leave acting on it to the caller. The removal sheet instead calls the function it was
 * given for each row and shrinks its own list as those calls succeed.
 */
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { AmountField, usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import { isPurchasedItem, sheetPriceText, sheetQuantity, type Rec, type SheetAnswer } from '../../domain/addProducts';
import { quantityText, stepQuantity, unitChoices } from '../../domain/purchaseForm';

/**
 * Null and undefined read as an empty string, which is the value the checks for a missing unit or
 * category below compare against.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// ---- "Ya está en la lista" ----

export type DuplicateChoice = 'sumar' | 'duplicar' | 'cancel';

/** Asks what to do with a second pending item of the same name; dismissing counts as "cancel". */
export async function showDuplicateSheet(name: string, quantity: number): Promise<DuplicateChoice> {
  // Each button passes its choice to close, and that value settles the promise. The sheet itself
  // changes no item: with a quantity of 2, the first button merely announces the sum 2 + 1 = 3,
  // and the caller has to carry it out when "sumar" comes back.
  const answer = await showAppSheet<DuplicateChoice>((close) => (
    <Box sx={{ p: '8px 20px 20px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', textAlign: 'center' }}>
      <WarningAmberRounded sx={{ fontSize: 44, color: '#EF6C00' }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        Ya está en la lista
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{`"${name}" ×${quantityText(quantity)} ya está pendiente.`}</Typography>
      <Button fullWidth variant="contained" startIcon={<AddCircleRounded />} onClick={() => close('sumar')} sx={{ textTransform: 'none', borderRadius: '12px', minHeight: 44 }}>
        {`Sumar cantidad (+1 = ${quantityText(quantity + 1)})`}
      </Button>
      <Button fullWidth variant="outlined" onClick={() => close('duplicar')} sx={{ textTransform: 'none', borderRadius: '12px', minHeight: 44 }}>
        Agregar como ítem separado
      </Button>
      <Button onClick={() => close('cancel')} sx={{ textTransform: 'none' }}>
        Cancelar
      </Button>
    </Box>
  ));
  // A sheet closed without a button gives undefined, so callers have only the three choices to
  // handle.
  return answer ?? 'cancel';
}

// ---- the quantity sheet ----

function QuantityBody({ product, close }: { product: Rec; close: (answer: SheetAnswer) => void }) {
  const amounts = usePrivateAmounts();
  // Kept as text so the field can be empty or half typed. It becomes a number only through
  // sheetQuantity, when a step button or the final button is pressed.
  const [quantity, setQuantity] = useState('1');
  // A product with no unit, or an empty one, starts with "u"; one with "kg" keeps "kg".
  const startUnit = _text(product.unit) === '' ? 'u' : _text(product.unit);
  const [unit, setUnit] = useState(startUnit);
  // The initializer function runs only on mount, so rendering again never overwrites a price the
  // person has already edited.
  const [price, setPrice] = useState(() => sheetPriceText(product));
  // An empty category hides the whole "family › category" line, even if the product has a family
  // name.
  const category = _text(product.categoryName);
  // A typed 0 or less counts as 1 here too, so the steps start from what will be saved.
  const step = (up: boolean) => setQuantity(stepQuantity(quantityText(sheetQuantity(quantity)), up));
  // Nothing leaves this form until the last button closes the sheet with an answer. At that click
  // the two texts are converted: the quantity by sheetQuantity, so a typed 0 is handed over as 1,
  // and the price by parseCopAmount. The unit chips are worked out again on each render from the
  // selected unit, and exactly the chip equal to it is drawn as filled and marked as pressed for
  // screen readers.
  return (
    <Box sx={{ p: '8px 20px 20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
          {_text(product.name)}
        </Typography>
        {category !== '' && <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{`${_text(product.familyName)} › ${category}`}</Typography>}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <IconButton aria-label="Menos" onClick={() => step(false)}>
          <RemoveCircleOutlineRounded />
        </IconButton>
        <TextField
          label="Cantidad"
          value={quantity}
          autoFocus
          onChange={(event) => setQuantity(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'center' } } }}
          sx={{ flex: 1 }}
        />
        <IconButton aria-label="Más" onClick={() => step(true)}>
          <AddCircleOutlineRounded />
        </IconButton>
      </Box>
      <Box role="group" aria-label="Unidad" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {unitChoices(unit).map((choice) => (
          <Chip
            key={choice}
            size="small"
            label={choice}
            color={unit === choice ? 'primary' : 'default'}
            variant={unit === choice ? 'filled' : 'outlined'}
            aria-pressed={unit === choice}
            onClick={() => setUnit(choice)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex' }}>
        <AmountField label="Precio estimado" {...amounts.amountField('price', price, setPrice)} />
      </Box>
      <Button
        variant="contained"
        startIcon={<ShoppingCartRounded />}
        sx={{ minHeight: 46, borderRadius: '12px', textTransform: 'none', fontWeight: 700 }}
        onClick={() => close({ quantity: sheetQuantity(quantity), unit, price: parseCopAmount(price) })}
      >
        Agregar a la lista
      </Button>
    </Box>
  );
}

/** Quantity, unit and estimated price of a new item; undefined when dismissed. */
export function showQuantitySheet(product: Rec): Promise<SheetAnswer | undefined> {
  // The product is only read to fill in the starting values; the edited ones come back in the
  // answer, and the caller stores them.
  return showAppSheet<SheetAnswer>((close) => <QuantityBody product={product} close={close} />);
}

// ---- removing several matches ----

function RemoveBody({ matches, remove, close }: { matches: readonly Rec[]; remove: (item: Rec) => Promise<void>; close: () => void }) {
  // The sheet works on its own list, which starts as the given matches. Filtering builds a new
  // array each time, so the caller's array stays untouched.
  const [left, setLeft] = useState<readonly Rec[]>(matches);
  // Takes one row out: first through the caller's function, then from the sheet's own list, and
  // finally closes the sheet if that was the last one.
  const drop = async (item: Rec) => {
    // Awaited before the row goes, so an item disappears from the sheet only once its removal has
    // succeeded; if the promise rejects, the lines below do not run and the row stays.
    await remove(item);
    // Compares by object identity, because these items share a name and may lack an id. Tapping
    // the second of three matches leaves the first and third, and the heading then counts 2.
    const next = left.filter((entry) => entry !== item);
    setLeft(next);
    // Checks next and not left, since left still holds the list from before setLeft until the
    // component renders again.
    if (next.length === 0) close();
  };
  return (
    <Box sx={{ p: '8px 12px 16px' }}>
      <Typography component="h2" sx={{ px: '8px', fontSize: 18, fontWeight: 800 }}>
        Quitar de la lista
      </Typography>
      <Typography sx={{ px: '8px', pb: '8px', fontSize: 13, color: 'text.secondary' }}>{`Hay ${left.length} ítems con este nombre`}</Typography>
      {left.map((item, index) => {
        const bought = isPurchasedItem(item);
        // The same default as in the quantity form, so an item without a unit reads "u" in both
        // sheets.
        const unit = _text(item.unit) === '' ? 'u' : _text(item.unit);
        // A missing quantity is shown as 1, while a stored 0 is shown as 0. A pending item without
        // quantity or unit therefore reads "×1 u", and a purchased one with 2 and "kg" reads "×2
        // kg · comprado". The key falls back to the index when the id is empty.
        return (
          <Box key={_text(item.id) || index} sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '8px', py: '6px' }}>
            {bought ? <CheckCircleRounded sx={{ color: '#607D8B' }} /> : <RadioButtonUncheckedRounded sx={{ color: '#2E7D32' }} />}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 14.5, fontWeight: 600 }}>
                {_text(item.name)}
              </Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`×${item.quantity === undefined || item.quantity === null ? 1 : _text(item.quantity)} ${unit}${bought ? ' · comprado' : ''}`}</Typography>
            </Box>
            <Tooltip title="Quitar">
              <IconButton aria-label="Quitar" onClick={() => void drop(item)}>
                <CloseRounded />
              </IconButton>
            </Tooltip>
          </Box>
        );
      })}
    </Box>
  );
}

/** Lists the matches of one name, each with its own close button; closes itself when none is left. */
export function showRemoveSheet(matches: readonly Rec[], remove: (item: Rec) => Promise<void>): Promise<void> {
  // The wrapper lets the body close the sheet without an answer. The promise settles the same way
  // whether the last match was removed or the person dismissed the sheet.
  return showAppSheet<void>((close) => <RemoveBody matches={matches} remove={remove} close={() => close()} />).then(() => undefined);
}

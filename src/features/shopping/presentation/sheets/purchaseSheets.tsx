/*
 * Renders the shopping list's purchase sheets: registering a purchase, redistributing what was
 * paid, editing an item, and assigning a payer or a split to a selection. Each body component
 * copies its options into local state once, lets the user edit that draft, and hands it over from
 * its main button. The purchase and adjust sheets hand it to a `submit` callback and close only
 * when that gives true. The other sheets instead resolve the promise of their opening function
 * with an answer. Amounts stay as typed text throughout, and the rules on payers, autofill and
 * coverage come from the purchaseForm domain module, so the components mostly connect fields to
 * those functions.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CallSplitRounded from '@mui/icons-material/CallSplitRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonPinCircleOutlined from '@mui/icons-material/PersonPinCircleOutlined';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import ShoppingCartCheckoutRounded from '@mui/icons-material/ShoppingCartCheckoutRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { formatDate } from '../../../../domain/formatDate';
import { openDialog } from '../../../../core/navigation/overlays';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { AmountField, SwitchLine, usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import {
  adjustError,
  autofillRest,
  choosePayer,
  coverError,
  dropPayer,
  editPatch,
  editStart,
  newRow,
  remainingLine,
  singlePayer,
  stepQuantity,
  unitChoices,
  type EditFields,
  type PayerChoice,
  type PayerRow,
} from '../../domain/purchaseForm';
import type { PriceHint } from '../../domain/itemView';

/**
 * Starts with its own separator so that it can be appended straight to a hint sentence; a hint
 * without a date adds nothing, not even the dot.
 */
const _when = (hint: PriceHint): string => (hint.at === null ? '' : ` · ${formatDate(new Date(hint.at))}`);

/**
 * `key` is the identity that payer rows, splits and selections refer to; `name` is display text,
 * used for lookup only right after a guest has been added.
 */
export type Participant = { key: string; name: string };
export type Account = { id: string; name: string };

/**
 * Fixed colours for RemainingText. They do not come from useAppColors, so a change to the app's
 * palette does not reach them.
 */
const _ORANGE_800 = '#EF6C00';
const _GREEN = '#2E7D32';

/**
 * `icon` is a piece of text such as an emoji, not a component. It is hidden from screen readers,
 * which then read just the title.
 */
function SheetHead({ icon, title }: { icon: string; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box component="span" aria-hidden sx={{ fontSize: 20 }}>
        {icon}
      </Box>
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}

function Muted({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return <Typography sx={{ fontSize: 12.5, color: colors.textMuted }}>{children}</Typography>;
}

/**
 * Null means no problem and renders nothing. The alert role makes a screen reader announce the
 * text when it appears, without moving the focus.
 */
function ErrorLine({ text }: { text: string | null }) {
  const colors = useAppColors();
  return text === null ? null : (
    <Typography role="alert" sx={{ fontSize: 13, fontWeight: 700, color: colors.dangerColor }}>
      {text}
    </Typography>
  );
}

/**
 * Holds no state: the line is worked out from the total and the rows at each render, so it follows
 * every keystroke and autofill. Green means the rows cover the total, orange that they do not.
 */
export function RemainingText({ total, rows }: { total: string; rows: readonly PayerRow[] }) {
  const line = remainingLine(total, rows);
  return <Typography sx={{ fontSize: 12, fontWeight: 700, color: line.covered ? _GREEN : _ORANGE_800 }}>{line.text}</Typography>;
}

/** One chip per participant, on while its key is among `keys` (kept in the order chosen). */
function ParticipantChips(props: { label: string; participants: readonly Participant[]; keys: readonly string[]; onChange: (keys: string[]) => void; color: 'primary' | 'secondary' }) {
  // The chips are controlled by the parent: a click reports the complete new list of keys and
  // changes nothing here, so `onChange` has to store it for the chip to flip.
  return (
    <Box role="group" aria-label={props.label} sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {props.participants.map((p) => {
        // Decides both the look and what a click does. A selected key is filtered out, another one
        // is appended at the end: from [a, b], clicking c gives [a, b, c], and clicking a then
        // gives [b, c].
        const on = props.keys.includes(p.key);
        return (
          <Chip
            key={p.key}
            label={p.name}
            variant={on ? 'filled' : 'outlined'}
            color={on ? props.color : 'default'}
            aria-pressed={on}
            onClick={() => props.onChange(on ? props.keys.filter((key) => key !== p.key) : [...props.keys, p.key])}
          />
        );
      })}
    </Box>
  );
}

/** The payer rows: whose each is, its amount, and "Quitar" while more than `removableAbove` rows. */
function PayerRows(props: {
  /**
   * Rows are matched by their `id` in every change, because two rows may name the same participant
   * and the key alone would then update both.
   */
  rows: readonly PayerRow[];
  participants: readonly Participant[];
  /**
   * With 2, three rows each show the remove button and two rows show none, so the count cannot
   * fall below 2 from here. With 1, a single row may remain.
   */
  removableAbove: number;
  /**
   * Gets the complete new rows. `typed` is true only when an amount was edited; a change of payer
   * or a removal passes false. Both parents use it to decide whether to autofill the other amounts
   * and clear the error.
   */
  onChange: (rows: PayerRow[], typed: boolean) => void;
}) {
  const amounts = usePrivateAmounts();
  const { rows, participants } = props;
  return (
    <>
      {rows.map((row, index) => (
        <Box key={row.id} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <TextField
            select
            size="small"
            label="Quién"
            value={participants.some((p) => p.key === row.key) ? row.key : ''}
            onChange={(event) => {
              // The select shows an empty value when the row's key matches no participant.
              const key = event.target.value;
              // An empty value is ignored, so a row keeps its stored key until a real participant
              // is picked.
              if (key !== '') props.onChange(rows.map((r) => (r.id === row.id ? { ...r, key } : r)), false);
            }}
            sx={{ flex: 5, minWidth: 0 }}
            slotProps={{ select: { renderValue: (value) => <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{participants.find((p) => p.key === value)?.name ?? ''}</Box> } }}
          >
            {participants.map((p) => (
              <MenuItem key={p.key} value={p.key}>
                {p.name}
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ flex: 4, minWidth: 0, display: 'flex' }}>
            <AmountField
              label={`Monto ${index + 1}`}
              placeholder="0"
              {...amounts.amountField(`row-${row.id}`, row.text, (text) => props.onChange(rows.map((r) => (r.id === row.id ? { ...r, text } : r)), true))}
            />
          </Box>
          {rows.length > props.removableAbove && (
            <Tooltip title="Quitar">
              <IconButton aria-label="Quitar" size="small" onClick={() => props.onChange(rows.filter((r) => r.id !== row.id), false)}>
                <CloseRounded fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      ))}
    </>
  );
}

/** A button that runs its call once at a time: disabled while it runs. */
export function RunButton({
  icon,
  label,
  run,
  height,
  variant = 'contained',
}: {
  icon?: ReactNode;
  label: string;
  /**
   * Should deal with its own failures: the click handler discards the promise, and `finally`
   * re-enables the button without consuming a rejection.
   */
  run: () => Promise<void>;
  /**
   * Minimum height in pixels, 46 when omitted.
   */
  height?: number;
  variant?: 'contained' | 'outlined' | 'text';
}) {
  // The flag belongs to this one button. Two buttons side by side do not block each other, so
  // calls that must not overlap need more than this.
  const [busy, setBusy] = useState(false);
  return (
    <Button
      variant={variant}
      startIcon={icon}
      disabled={busy}
      sx={{ minHeight: height ?? 46, borderRadius: '12px', textTransform: 'none', fontWeight: 700 }}
      onClick={() => {
        // Set before the call starts, so the button is already disabled in the next render, while
        // the work is still pending.
        setBusy(true);
        // Runs after success and failure alike. This is what lets the user try again when a submit
        // was turned down and the sheet stayed open.
        void run().finally(() => setBusy(false));
      }}
    >
      {label}
    </Button>
  );
}

// ---- "Comprar — …" ----

export type PurchaseAnswer = {
  /**
   * The text as it stands in the field. It is not parsed here, and it keeps its initial value when
   * prices are hidden.
   */
  priceText: string;
  /**
   * Key of the single payer. It is filled in even when `several` is true, in which case the payers
   * are those in `rows`.
   */
  payer: string;
  several: boolean;
  /**
   * Sent whatever `several` says. Switching to the common fund clears the flag but keeps the rows,
   * so read the flag first.
   */
  rows: PayerRow[];
  /**
   * Keys in the order chosen; an empty list means everyone, as the sheet tells the user.
   */
  split: string[];
  fromFund: boolean;
  createExpense: boolean;
  /**
   * Starts as the first account and is null when there are none. It is sent even when
   * `createExpense` is off.
   */
  accountId: string | null;
};

export type PurchaseSheetOptions = {
  icon: string;
  name: string;
  unit: string;
  priceText: string;
  /**
   * Off hides the price field and the last-price hint. The value is also handed to choosePayer
   * when a payer is added.
   */
  showPrices: boolean;
  /**
   * Off leaves out the payer, split and fund controls and skips the coverage check; a muted line
   * tells the user that the list does not share expenses.
   */
  financial: boolean;
  participants: readonly Participant[];
  /**
   * The current user's participant key. It sets the default payer and decides whether the switch
   * for the user's own finances is offered.
   */
  ownKey: string;
  split: readonly string[];
  accounts: readonly Account[];
  hint: PriceHint | null;
  /** Registers the purchase; true closes the sheet, false keeps it (the caller said why). */
  submit: (answer: PurchaseAnswer) => Promise<boolean>;
};

/**
 * The options seed the state at the first render only. Passing changed options to a sheet that is
 * already open does not reset what the user has typed.
 */
function PurchaseBody({ options, close }: { options: PurchaseSheetOptions; close: () => void }) {
  const colors = useAppColors();
  const amounts = usePrivateAmounts();
  const { participants, financial, showPrices } = options;
  const [price, setPrice] = useState(options.priceText);
  // Prefers the user, then the first participant. With no participants the user's own key is kept,
  // so `single` is a string from the start and never undefined.
  const [choice, setChoice] = useState<PayerChoice>({
    single: participants.some((p) => p.key === options.ownKey) ? options.ownKey : (participants[0]?.key ?? options.ownKey),
    several: false,
    rows: [],
  });
  // Copied because the options hold a readonly array while the state and the answer use a mutable
  // one.
  const [split, setSplit] = useState<string[]>([...options.split]);
  const [fromFund, setFromFund] = useState(false);
  const [createExpense, setCreateExpense] = useState(false);
  const [accountId, setAccountId] = useState<string | null>(options.accounts[0]?.id ?? null);
  const [error, setError] = useState<string | null>(null);
  // True when the user is one of the payers. With rows for a and the user it is true; with a as
  // the single payer it is false, and the personal finance switch and account picker disappear.
  const paying = choice.several ? choice.rows.some((row) => row.key === options.ownKey) : choice.single === options.ownKey;
  // One test for both modes, so the chips reflect the rows while several people pay and the single
  // payer otherwise.
  const chipSelected = (key: string) => (choice.several ? choice.rows.some((row) => row.key === key) : choice.single === key);

  const submit = async () => {
    // Only several payers have amounts that must add up. A single payer or the common fund covers
    // the whole price, so those purchases go straight to `submit`.
    if (financial && choice.several) {
      const problem = coverError(price, choice.rows);
      if (problem !== null) {
        // The purchase is not sent and the sheet stays open with the draft intact. The message
        // remains until an amount is typed in a row.
        setError(problem);
        return;
      }
    }
    const done = await options.submit({ priceText: price, payer: choice.single, several: choice.several, rows: choice.rows, split, fromFund, createExpense, accountId });
    // False leaves the sheet open for another attempt. The reason is not shown in this sheet's
    // error line, since the caller has already reported it.
    if (done) close();
  };

  return (
    <Box sx={{ p: '16px 20px 20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <SheetHead icon={options.icon} title={`Comprar — ${options.name}`} />
      {showPrices && (
        <Box sx={{ display: 'flex' }}>
          <AmountField label="Precio real (total)" {...amounts.amountField('price', price, setPrice)} />
        </Box>
      )}
      {showPrices && options.hint && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <HistoryRounded sx={{ fontSize: 16, color: colors.textMuted }} />
          <Muted>{`La vez pasada: ${formatMoney(options.hint.price)} por ${options.unit}${_when(options.hint)}`}</Muted>
        </Box>
      )}
      {!financial && <Muted>Esta lista no reparte gastos — solo se guarda el precio real y quién la compró.</Muted>}
      {financial && !fromFund && (
        <>
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>¿Quién pagó?</Typography>
          <Box role="group" aria-label="¿Quién pagó?" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {participants.map((p) => (
              <Chip
                key={p.key}
                label={p.name}
                color={chipSelected(p.key) ? 'primary' : 'default'}
                variant={chipSelected(p.key) ? 'filled' : 'outlined'}
                aria-pressed={chipSelected(p.key)}
                onClick={() => {
                  // A selected chip takes its payer out, another one adds it. Both functions
                  // return a whole PayerChoice, so the move between one payer and several is
                  // decided in the domain module and not here.
                  setChoice((before) => (chipSelected(p.key) ? dropPayer(before, p.key) : choosePayer(before, p.key, showPrices)));
                }}
              />
            ))}
          </Box>
        </>
      )}
      {financial && choice.several && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <GroupsOutlined sx={{ fontSize: 18 }} />
            <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700 }}>Cuánto puso cada quien</Typography>
            <Tooltip title="Pago único">
              <IconButton aria-label="Pago único" size="small" onClick={() => setChoice(singlePayer)}>
                <PersonOutlineRounded fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
          <PayerRows
            rows={choice.rows}
            participants={participants}
            removableAbove={2}
            onChange={(rows, typed) => {
              // The coverage message refers to amounts that have just changed, so typing removes
              // it. Changing a payer or removing a row leaves it in place.
              if (typed) setError(null);
              // Only a typed amount has the other rows completed against the price. Reassigning or
              // removing a row keeps the remaining amounts as they were, and the line below shows
              // any gap.
              setChoice((before) => ({ ...before, rows: typed ? autofillRest(rows, price) : rows }));
            }}
          />
          <RemainingText total={price} rows={choice.rows} />
        </>
      )}
      {financial && (
        <>
          <Muted>¿Entre quiénes se reparte? (vacío = todos)</Muted>
          <ParticipantChips label="¿Entre quiénes se reparte?" participants={participants} keys={split} onChange={setSplit} color="secondary" />
          <SwitchLine
            title="Salió del fondo común"
            checked={fromFund}
            onChange={(on) => {
              // Turning the fund on hides the payer chips and the personal finance controls;
              // turning it off brings them back but does not restore what the lines below cleared.
              setFromFund(on);
              if (on) {
                // The switch for this is hidden while the fund is on, so a value left at true
                // would be sent without the user seeing it.
                setCreateExpense(false);
                // The payer rows are displayed according to `several`, not `fromFund`, so clearing
                // it is what removes them. It also makes `submit` skip the coverage check, which
                // has no meaning for the fund. The rows themselves are kept.
                setChoice((before) => ({ ...before, several: false }));
              }
            }}
          />
          {!fromFund && paying && <SwitchLine title="Registrar en mis finanzas" checked={createExpense} onChange={setCreateExpense} />}
          {!fromFund && paying && createExpense && options.accounts.length > 0 && (
            <TextField select size="small" label="Cuenta" value={accountId ?? ''} onChange={(event) => setAccountId(event.target.value)}>
              {options.accounts.map((account) => (
                <MenuItem key={account.id} value={account.id}>
                  {account.name}
                </MenuItem>
              ))}
            </TextField>
          )}
        </>
      )}
      <ErrorLine text={error} />
      <RunButton icon={<ShoppingCartCheckoutRounded />} label="Registrar compra" run={submit} />
    </Box>
  );
}

/** Opens "Comprar — …"; it closes when `submit` says the purchase is done, or when dismissed. */
export function showPurchaseSheet(options: PurchaseSheetOptions): Promise<void> {
  // The body gets a `close` that carries no value, and the last step drops the sheet's result.
  // Callers learn that the sheet is gone, not whether a purchase was registered; that is known
  // inside `submit`.
  return showAppSheet<void>((close) => <PurchaseBody options={options} close={() => close()} />).then(() => undefined);
}

// ---- "Ajustar reparto — …" ----

export type AdjustSheetOptions = {
  icon: string;
  name: string;
  /**
   * Initial total as text. The user can change it, and the edited text is what goes to `submit`.
   */
  totalText: string;
  /**
   * The current contributions, used as the starting rows. What is saved replaces them as a whole,
   * as the sheet tells the user.
   */
  rows: PayerRow[];
  participants: readonly Participant[];
  /**
   * Same contract as in the purchase sheet: true closes, false keeps the sheet open with the
   * draft.
   */
  submit: (totalText: string, rows: readonly PayerRow[]) => Promise<boolean>;
};

/**
 * Works in rows even for one payer, so there is no single or several mode as in the purchase
 * sheet, and the check before saving runs each time.
 */
function AdjustBody({ options, close }: { options: AdjustSheetOptions; close: () => void }) {
  const amounts = usePrivateAmounts();
  const [total, setTotal] = useState(options.totalText);
  // "Otra persona" appends a row for the first participant who has none yet: with people a, b, c
  // and rows for a and c it adds b. Once everyone has a row it falls back to the first
  // participant, so a key can appear twice.
  const [rows, setRows] = useState<PayerRow[]>(options.rows);
  const [error, setError] = useState<string | null>(null);
  const { participants } = options;
  const submit = async () => {
    // Checks the total and the rows together. While it returns a message, `submit` is not called.
    const problem = adjustError(total, rows);
    if (problem !== null) {
      setError(problem);
      return;
    }
    // A false result leaves the total and the rows untouched for another attempt.
    if (await options.submit(total, rows)) close();
  };
  return (
    <Box sx={{ p: '16px 20px 20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <SheetHead icon={options.icon} title={`Ajustar reparto — ${options.name}`} />
      <Muted>Corrige quién pagó cada tramo — reemplaza los aportes actuales.</Muted>
      <Box sx={{ display: 'flex' }}>
        <AmountField
          label="Precio total"
          {...amounts.amountField('total', total, (text) => {
            // A new total changes three things at once: the text itself, the error, which judged
            // the old total, and the rows, which are filled again for the new one.
            setTotal(text);
            setError(null);
            // Uses `text` and not `total`, because inside this handler `total` still holds the
            // value from before the keystroke.
            setRows((before) => autofillRest(before, text));
          })}
        />
      </Box>
      <PayerRows
        rows={rows}
        participants={participants}
        removableAbove={1}
        onChange={(next, typed) => {
          if (typed) setError(null);
          // As in the purchase sheet, only typed amounts trigger the autofill, this time against
          // the sheet's own total.
          setRows(typed ? autofillRest(next, total) : next);
        }}
      />
      <Box>
        <Button
          startIcon={<AddRounded />}
          sx={{ textTransform: 'none' }}
          onClick={() => setRows((before) => [...before, newRow((participants.find((p) => !before.some((row) => row.key === p.key)) ?? participants[0]).key)])}
        >
          Otra persona
        </Button>
      </Box>
      <RemainingText total={total} rows={rows} />
      <ErrorLine text={error} />
      <RunButton icon={<CheckRounded />} label="Guardar reparto" run={submit} />
    </Box>
  );
}

/**
 * Resolves the same way after saving and after a dismissal; the outcome of the save is known only
 * to `options.submit`.
 */
export function showAdjustSheet(options: AdjustSheetOptions): Promise<void> {
  return showAppSheet<void>((close) => <AdjustBody options={options} close={() => close()} />).then(() => undefined);
}

// ---- the edit sheet ----

export type EditAnswer = { kind: 'save'; patch: Record<string, unknown> } | { kind: 'adjust' };

export type EditSheetOptions = {
  icon: string;
  /**
   * The stored item as a loose record. It seeds the fields and is later compared with the draft to
   * build the patch, so it should describe the item as it is stored now.
   */
  item: Readonly<Record<string, unknown>>;
  showPrices: boolean;
  /** "Ajustar reparto del pago" and its payer's name, when offered. */
  adjust: { payerName: string | null } | null;
  hint: PriceHint | null;
};

/**
 * Saves nothing itself: it closes with an answer and leaves the writing to the caller. The
 * "adjust" answer carries no patch, so field edits made before pressing that button are not passed
 * on.
 */
function EditBody({ options, close }: { options: EditSheetOptions; close: (answer: EditAnswer) => void }) {
  const amounts = usePrivateAmounts();
  // The baseline for the whole edit. editPatch compares the draft with it, and the unit chips are
  // built from its unit instead of the picked one, so the row of chips does not depend on the
  // current choice.
  const start = editStart(options.item);
  const [fields, setFields] = useState<EditFields>(start);
  // Merges over the latest state, so each control names only the field it changes and the others
  // survive.
  const set = (change: Partial<EditFields>) => setFields((before) => ({ ...before, ...change }));
  // Used just for the last-price hint. That price was paid for the stored unit, so the text must
  // not follow the chip being picked. A missing or null unit reads as 'u'.
  const storedUnit = options.item.unit === undefined || options.item.unit === null ? 'u' : String(options.item.unit);
  return (
    <Box sx={{ p: '16px 20px 20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box component="span" aria-hidden sx={{ fontSize: 22 }}>
          {options.icon}
        </Box>
        <TextField label="Producto" fullWidth value={fields.name} onChange={(event) => set({ name: event.target.value })} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <IconButton aria-label="Menos" onClick={() => set({ quantity: stepQuantity(fields.quantity, false) })}>
          <RemoveCircleOutlineRounded />
        </IconButton>
        <TextField
          label="Cantidad"
          value={fields.quantity}
          onChange={(event) => set({ quantity: event.target.value })}
          slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'center' } } }}
          sx={{ flex: 1 }}
        />
        <IconButton aria-label="Más" onClick={() => set({ quantity: stepQuantity(fields.quantity, true) })}>
          <AddCircleOutlineRounded />
        </IconButton>
      </Box>
      <Box role="group" aria-label="Unidad" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {unitChoices(start.unit).map((unit) => (
          <Chip
            key={unit}
            size="small"
            label={unit}
            sx={{ fontSize: 12 }}
            color={fields.unit === unit ? 'primary' : 'default'}
            variant={fields.unit === unit ? 'filled' : 'outlined'}
            aria-pressed={fields.unit === unit}
            onClick={() => set({ unit })}
          />
        ))}
      </Box>
      {options.showPrices && (
        <>
          <Box sx={{ display: 'flex' }}>
            <AmountField label="Precio estimado" {...amounts.amountField('price', fields.price, (price) => set({ price }))} />
          </Box>
          {options.hint && (
            <Muted>
              {`Último precio real: ${formatMoney(options.hint.price)} por ${storedUnit}${_when(options.hint)} · ${options.hint.purchases} compra${options.hint.purchases === 1 ? '' : 's'}`}
            </Muted>
          )}
        </>
      )}
      {options.adjust && (
        <Button variant="outlined" startIcon={<GroupsOutlined />} sx={{ textTransform: 'none', borderRadius: '12px' }} onClick={() => close({ kind: 'adjust' })}>
          {`Ajustar reparto del pago${options.adjust.payerName !== null ? ` — pagó ${options.adjust.payerName}` : ''}`}
        </Button>
      )}
      <Button
        variant="contained"
        startIcon={<CheckRounded />}
        sx={{ minHeight: 46, borderRadius: '12px', textTransform: 'none', fontWeight: 700 }}
        onClick={() => close({ kind: 'save', patch: editPatch(options.item, start, fields) })}
      >
        Guardar
      </Button>
    </Box>
  );
}

/** The item's edit sheet: the keys changed, "adjust", or undefined when dismissed. */
export function showItemEditSheet(options: EditSheetOptions): Promise<EditAnswer | undefined> {
  // `close` goes to the body unwrapped, because here the value it carries is the result.
  return showAppSheet<EditAnswer>((close) => <EditBody options={options} close={close} />);
}

// ---- the selection's payer and split ----

function NewParticipantBody({ close }: { close: (name?: string) => void }) {
  // The dialog closes with the trimmed text from either Enter or "Agregar", and with undefined
  // from "Cancelar". A name of blanks therefore comes back as an empty string, which the caller
  // must treat as no name.
  const [name, setName] = useState('');
  return (
    <>
      <DialogTitle>Nuevo participante</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Nombre"
          placeholder="Ej. Liora, Teblo..."
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            // Makes Enter do the same as "Agregar", including the trim.
            if (event.key === 'Enter') close(name.trim());
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button onClick={() => close(name.trim())}>Agregar</Button>
      </DialogActions>
    </>
  );
}

export type PayerBatchOptions = {
  /**
   * Number of selected purchases, used only in the title.
   */
  count: number;
  participants: readonly Participant[];
  ownKey: string;
  /** Adds a guest and gives the participants afterwards, or null when that failed. */
  addParticipant: (name: string) => Promise<readonly Participant[] | null>;
};

/**
 * Gathers a payer and the mark flag for the whole selection. Adding a guest happens while the
 * sheet is open; assigning the payer is left to whoever opened it.
 */
function PayerBatchBody({ options, close }: { options: PayerBatchOptions; close: (answer: { payer: string; mark: boolean }) => void }) {
  // Kept in state because adding a guest replaces the list with the one that `addParticipant`
  // returns.
  const [people, setPeople] = useState<readonly Participant[]>(options.participants);
  // Same preference as in the purchase sheet: the user, then the first participant, then the
  // user's key when the list is empty.
  const [payer, setPayer] = useState(
    options.participants.some((p) => p.key === options.ownKey) ? options.ownKey : (options.participants[0]?.key ?? options.ownKey),
  );
  const [mark, setMark] = useState(true);
  const shown = people.some((p) => p.key === payer) ? payer : (people[0]?.key ?? '');
  const add = async () => {
    const name = await openDialog<string>((done) => <NewParticipantBody close={done} />);
    // Undefined means the dialog was cancelled or dismissed, and an empty string that only blanks
    // were entered. Neither calls `addParticipant`.
    if (name === undefined || name === '') return;
    const next = await options.addParticipant(name);
    // On failure the people and the chosen payer stay exactly as they were.
    if (next === null) return;
    setPeople(next);
    // The reply is a list without any mark on the new entry, so the guest is looked up by the name
    // just entered. If no name matches, the last entry is taken, and an empty list keeps the
    // current payer.
    setPayer((next.find((p) => p.name === name) ?? next[next.length - 1])?.key ?? payer);
  };
  return (
    <Box sx={{ p: '16px 20px 20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <PersonPinCircleOutlined />
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700 }}>{`Asignar quién pagó (${options.count} compras)`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <TextField select fullWidth label="¿Quién pagó estos productos?" value={shown} onChange={(event) => setPayer(event.target.value)}>
          {people.map((p) => (
            <MenuItem key={p.key} value={p.key}>
              {p.name}
            </MenuItem>
          ))}
        </TextField>
        <Tooltip title="Agregar persona (ej. Liora)">
          <IconButton aria-label="Agregar persona (ej. Liora)" onClick={() => void add()}>
            <PersonAddAlt1Outlined />
          </IconButton>
        </Tooltip>
      </Box>
      <SwitchLine title="Marcar como compradas" line="Usa el precio estimado si no tienen precio real cargado" checked={mark} onChange={setMark} />
      <Button variant="contained" startIcon={<CheckRounded />} sx={{ minHeight: 46, borderRadius: '12px', textTransform: 'none' }} onClick={() => close({ payer, mark })}>
        Asignar a los seleccionados
      </Button>
    </Box>
  );
}

/**
 * Undefined means the sheet was dismissed and nothing should be assigned.
 */
export function showPayerBatchSheet(options: PayerBatchOptions): Promise<{ payer: string; mark: boolean } | undefined> {
  return showAppSheet<{ payer: string; mark: boolean }>((close) => <PayerBatchBody options={options} close={close} />);
}

function SplitBatchBody({ count, participants, close }: { count: number; participants: readonly Participant[]; close: (keys: string[]) => void }) {
  // Starts empty, which already is a valid answer. Pressing the button straight away returns [],
  // meaning everyone.
  const [keys, setKeys] = useState<string[]>([]);
  return (
    <Box sx={{ p: '16px 20px 20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <CallSplitRounded />
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700 }}>{`Repartir entre (${count} compras)`}</Typography>
      </Box>
      <Muted>Selecciona quiénes participan en estos gastos (vacío = todos por igual):</Muted>
      <ParticipantChips label="Participantes" participants={participants} keys={keys} onChange={setKeys} color="primary" />
      <Button variant="contained" startIcon={<CheckRounded />} sx={{ minHeight: 46, borderRadius: '12px', textTransform: 'none' }} onClick={() => close(keys)}>
        Aplicar reparto
      </Button>
    </Box>
  );
}

/** The keys chosen in order (empty: everyone), or undefined when dismissed. */
export function showSplitBatchSheet(count: number, participants: readonly Participant[]): Promise<string[] | undefined> {
  // Callers must tell [] from undefined: the first applies a split among everyone, the second
  // changes nothing. A plain length test would mix them up.
  return showAppSheet<string[]>((close) => <SplitBatchBody count={count} participants={participants} close={close} />);
}

/*
 * Renders the form that creates or edits one money movement and hands its content to the save
 * functions. A single `ExpenseFormState` object holds what the user enters; fields, suggestions
 * and server answers change it through updater functions, and a ref mirrors it for code that runs
 * after a wait. Typing in the description or merchant starts a delayed classification, which may
 * fill in an empty amount and propose a category but gives way to a category the user picked.
 * Accounts, past movements and the monthly plan are read from the shared store and yield the
 * defaults, chips and suggestions. Saving goes through `useFormSave` with a check step and a write
 * step, both of which reach the collections through one set of ports. The small components at the
 * end only display what they are given and report changes back.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import MoneyOffRounded from '@mui/icons-material/MoneyOffRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import SendToMobileRounded from '@mui/icons-material/SendToMobileRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import SubdirectoryArrowRightRounded from '@mui/icons-material/SubdirectoryArrowRightRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TagRounded from '@mui/icons-material/TagRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  captureParseProvider,
  categorizeProvider,
  financialCycleProvider,
  incomeCycleProvider,
  invalidateFinanceProviders,
  merchantSearchProvider,
  monthlyPlanProvider,
} from '../../../../core/api/serverViews';
import { invalidate, readServerView, type StateRef } from '../../../../core/api/serverViewCache';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { clock, type Cancel } from '../../../../core/platform/clock';
import {
  accountsProvider,
  recurringProvider,
  transactionsProvider,
  type CollectionProvider,
} from '../../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { formatMoney } from '../../../../core/widgets/format';
import { formatCopInput } from '../../../../domain/formatCopInput';
import { formatDate } from '../../../../domain/formatDate';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { AMOUNT_CEILING_TEXT, editedAmountText } from '../../domain/amountCeiling';
import { authProvider } from '../../../auth/state/authController';
import { accountScopeProvider } from '../../../finance/data/accountScopeProvider';
import { currentPlanMonth, incomePayDays } from '../../../finance/domain/payCycleWindows';
import { captureParseReply, classificationHeadline, classifiedCategory } from '../../domain/classification';
import {
  accountEntryLabel,
  categoryLabel,
  defaultAccountId,
  isSharedAccount,
  pickedSubcategoryLabel,
  selectableAccounts,
} from '../../domain/expenseAccounts';
import {
  categoryModuleFor,
  customUnits,
  movementTypeLabel,
  movementTypes,
  paymentChannels,
  repeatChoices,
  type MovementTypeKey,
} from '../../domain/expenseChoices';
import { expenseFormInitialState, type CustomUnit, type ExpenseFormState, type RepeatChoice } from '../../domain/expenseFormInitialState';
import { paymentInfoSummary, withTag } from '../../domain/expenseRecord';
import {
  applySuggestion,
  chipLabel,
  descriptionSuggestions,
  isPendingObligation,
  knownTags,
  pendingObligations,
  quickChipSuggestions,
} from '../../domain/expenseSuggestions';
import { isMap, readNumber, textOf, type AnyRecord } from '../../domain/recordValues';
import { confirmDuplicate } from './duplicateDialog';
import { readCategoryTree, showCategoryPickerSheet, useCategoryTree } from '../sheets/categoryPickerSheet';
import { checkExpenseSave, stateToSave, writeExpense, type ExpenseSavePorts } from './expenseSave';
import { detachedFormSheet, FormSheet, useFormSave, type FormSheetHandle } from './formSheet';
import { FormSection, usePrivateAmounts } from './formBits';
import { pickFormDay } from './pickFormDay';
import { SuggestionField } from './suggestionField';

/**
 * Used as a prefix, with the error's own message after it, hence the colon and the space at the
 * end.
 */
const _FAILURE_TEXT = 'No se pudo guardar el movimiento: ';
/**
 * How long typing must pause before a classification is requested, so that a request is not sent
 * for each key.
 */
const _CLASSIFY_DELAY_MS = 550;
/**
 * Must stay a six-digit hex colour: the suggestion card appends two alpha digits to it, so "14"
 * gives 20/255, about 8 % opacity, and "4D" gives 77/255, about 30 %.
 */
const _TEAL = '#0F766E';

/**
 * Typed as a full record over the movement types, so adding a type without an icon is a compile
 * error.
 */
const _typeIcons: Readonly<Record<MovementTypeKey, typeof MoneyOffRounded>> = {
  expense: MoneyOffRounded,
  income: AttachMoneyRounded,
  transfer: SwapHorizRounded,
  debt_payment: CreditCardRounded,
  savings_contribution: SavingsOutlined,
  fee: ReceiptLongRounded,
  interest: PercentRounded,
  refund: UndoRounded,
};

/**
 * Stands in for the server views while a movement is edited. Hooks must run in the same number and
 * order on each render, so the form swaps the atom instead of skipping `useAtomValue`. It lives at
 * module level to keep one identity; an atom created during render would be a new subscription
 * each time.
 */
const _noView = atom<AsyncValue<unknown>>({ state: 'data', value: null });

/**
 * Keeps showing the previous records while a reload runs, so lists and chips do not vanish for a
 * moment. A first load or an error gives an empty list.
 */
function _listOf(value: AsyncValue<SyncRecord[]>): SyncRecord[] {
  return value.state === 'data' ? value.value : value.state === 'loading' && value.previous?.state === 'data' ? value.previous.value : [];
}

/**
 * The same reading for any view, with null when there is nothing to show. An error gives null as
 * well, so the parts that depend on the view quietly do without it.
 */
function _valueOf<T>(value: AsyncValue<T>): T | null {
  if (value.state === 'data') return value.value;
  if (value.state === 'loading' && value.previous?.state === 'data') return value.previous.value;
  return null;
}

/** The collection's records; a collection still loading reads its local records first. */
async function _currentList(store: StateRef, provider: CollectionProvider): Promise<SyncRecord[]> {
  // Unlike `_listOf`, this does not accept the previous value of a reload: anything but the data
  // state goes through a local refresh first.
  const now = store.get(provider);
  if (now.state === 'data') return now.value;
  // Local records are enough for the save, and `remote: false` keeps it from waiting on the
  // network. The provider is read again afterwards, since `now` still holds the state from before.
  await store.get(provider.notifier).refresh({ remote: false });
  return _listOf(store.get(provider));
}

/**
 * Gives the save code its access to the store as plain functions, so that code needs neither hooks
 * nor the providers. Each function looks up its notifier or list when it is called, not when the
 * ports are built, so reads made at different moments of one save see the current data.
 */
function _savePorts(store: StateRef): ExpenseSavePorts {
  return {
    movements: () => _currentList(store, transactionsProvider),
    recurring: () => _currentList(store, recurringProvider),
    createMovement: (fields) => store.get(transactionsProvider.notifier).create(fields),
    updateMovement: (id, patch) => store.get(transactionsProvider.notifier).update(id, patch),
    createRecurring: (fields) => store.get(recurringProvider.notifier).create(fields),
    updateRecurring: (id, patch) => store.get(recurringProvider.notifier).update(id, patch),
    invalidateFinance: () => invalidateFinanceProviders(store),
    invalidateMonthlyPlan: () => invalidate(store, monthlyPlanProvider),
    confirmDuplicate,
    // Starts the message without waiting for it to go away, so a notice does not hold up the save.
    notify: (message, durationMs) => void showSnackbar(message, { durationMs }),
    today: () => clock.now(),
  };
}

export type ExpenseFormProps = {
  /** The movement type to start with, such as "expense" or "income". */
  type: string;
  /** The movement to edit; without it the form creates one. */
  movement?: AnyRecord | null;
  /** Starting values of a new movement under the record's own keys; ignored with a movement. */
  prefill?: AnyRecord | null;
  /**
   * Tells the form whether its sheet is still on screen and lets the save close it. Without one,
   * the detached default is used.
   */
  sheet?: FormSheetHandle;
};

/** Creates or edits one movement of `transactions`; closes its sheet after saving. */
export function ExpenseForm({ type, movement = null, prefill = null, sheet = detachedFormSheet }: ExpenseFormProps) {
  const store = useStore();
  const colors = useAppColors();
  const editing = movement !== null;
  // The initialiser runs on the first render alone. Later changes to `type`, `movement` or
  // `prefill` do not reset the form, so to edit another movement the form has to be mounted anew.
  const [state, setState] = useState<ExpenseFormState>(() => expenseFormInitialState(type, movement, prefill, clock.now()));
  const privateAmounts = usePrivateAmounts();
  const [classification, setClassification] = useState<AnyRecord | null>(null);
  const [merchantOptions, setMerchantOptions] = useState<AnyRecord[]>([]);
  // Decided once: a form that opens with an amount does not take the focus, while an empty one
  // does. Kept in state so that it does not flip as soon as the user types the first digit.
  const [amountFocus] = useState(() => state.amountText === '');
  // Lets timers, awaited code and the save read the state of the latest render instead of the one
  // they closed over. It is refreshed during rendering, so right after a `setState` call it still
  // holds the older value.
  const stateRef = useRef(state);
  stateRef.current = state;
  const alive = useRef(true);
  // The function that cancels the pending classification, or null when none is waiting.
  const classifyTimer = useRef<Cancel | null>(null);
  // Number of the latest merchant search; an answer with a lower number is out of date.
  const merchantAsk = useRef(0);
  const { saving, save } = useFormSave(sheet, _FAILURE_TEXT);

  // Has a stable identity and merges into the newest state, so it may be called after an await
  // without undoing other edits.
  const patch = useCallback((change: Partial<ExpenseFormState>) => setState((s) => ({ ...s, ...change })), []);

  useEffect(() => {
    // Set in the effect as well as in `useRef`, because React's strict mode runs effects, cleans
    // them up and runs them again in development. Without this line the flag would stay false
    // after that cycle and late answers would be ignored.
    alive.current = true;
    return () => {
      alive.current = false;
      // Cancels a classification still waiting for its delay, so it does not start for a form that
      // is gone.
      classifyTimer.current?.();
      classifyTimer.current = null;
    };
  }, []);

  // Stricter than `alive` on its own: the component may still be mounted when its sheet is no
  // longer shown, and answers that arrive then should not be applied.
  const isOpen = useCallback(() => alive.current && sheet.isShown(), [sheet]);

  // Shared state the form reads.
  const accounts = selectableAccounts(_listOf(useAtomValue(accountsProvider)));
  const movements = _listOf(useAtomValue(transactionsProvider));
  const scope = useAtomValue(accountScopeProvider);
  // Categories are grouped by module, and the module follows from the movement type, so changing
  // the type can change the tree that is read.
  const module = categoryModuleFor(state.type);
  const tree = _valueOf(useCategoryTree(module)) ?? [];
  const user = useAtomValue(authProvider).user;
  // When editing, the two cycles and the plan are not read at all; they serve suggestions, which
  // are offered for new movements.
  const incomeCycle = _valueOf(useAtomValue(editing ? _noView : incomeCycleProvider.value));
  const financialCycle = _valueOf(useAtomValue(editing ? _noView : financialCycleProvider.value));
  // Works out which month's plan applies from the cycles and the user's pay days. The plan below
  // is keyed by this month, so when a cycle arrives and moves the month, the form switches to that
  // month's view by itself.
  const planMonth = currentPlanMonth(
    isMap(incomeCycle) ? incomeCycle : null,
    isMap(financialCycle) ? financialCycle : null,
    incomePayDays(user),
  );
  const plan = _valueOf(useAtomValue(editing ? _noView : monthlyPlanProvider(planMonth).value));

  // Obligations from the plan that still look unpaid, given the scope and the movements on record.
  // This list feeds both the quick chips and the description suggestions, so the two agree on what
  // is pending.
  const pending = useMemo(
    () => (editing ? [] : pendingObligations({ plan, planMonth, formType: state.type, scope, movements })),
    [editing, plan, planMonth, state.type, scope, movements],
  );
  const quick = useMemo(() => quickChipSuggestions(pending, movements, state.type), [pending, movements, state.type]);
  const descOptions = useMemo(
    () => descriptionSuggestions(state.description, pending, movements, state.type),
    [state.description, pending, movements, state.type],
  );
  // Takes the tags already chosen into account next to those of past movements, so the offer
  // changes as tags are added or removed.
  const offeredTags = useMemo(() => knownTags(movements, state.tags), [movements, state.tags]);

  // A form without an account starts on the scope's one account, else on the first one.
  const fallbackAccount = state.accountId === null ? defaultAccountId(accounts, scope) : null;
  // Accounts may load after the form has opened, so the default is applied in an effect. The
  // updater checks for null once more, so an account picked in the meantime is not overwritten.
  // From then on `fallbackAccount` is null and the effect does nothing.
  useEffect(() => {
    if (fallbackAccount !== null) setState((s) => (s.accountId === null ? { ...s, accountId: fallbackAccount } : s));
  }, [fallbackAccount]);

  // ---- classification ----

  const classify = useCallback(async () => {
    // One snapshot is used for both requests, so they describe the same text. Results are merged
    // into the current state further down, as the user may go on typing meanwhile.
    const now = stateRef.current;
    const d = now.description.trim();
    const m = now.merchant.trim();
    // Too little text to classify: at least 3 characters of description or 2 of merchant are
    // needed after trimming. "Ab" with no merchant stops here; an empty description with merchant
    // "D1" goes on.
    if (d.length < 3 && m.length < 2) return;
    try {
      let candidate: AnyRecord | null = null;
      // A description with a digit and no merchant, such as "Pago Vanti 46250", may contain its
      // own amount, so it goes to the parser first. That answer can carry both an amount and a
      // classification.
      if (m === '' && /\d/.test(d)) {
        const reply = captureParseReply(await readServerView(store, captureParseProvider({ text: d, type: now.type })));
        if (!isOpen()) return;
        if (reply.amount !== null) {
          const amount = reply.amount;
          // The emptiness test sits inside the updater, so an amount typed while the request was
          // running is kept.
          setState((s) => (s.amountText.trim() === '' ? { ...s, amountText: formatCopInput(amount) } : s));
        }
        // May be null, in which case the plain categorisation below is asked as well; one pass can
        // thus make two requests.
        candidate = reply.classification;
      }
      if (candidate === null) {
        // The amount comes from the snapshot, so one the parser has just filled in is not part of
        // this request.
        const reply = await readServerView(
          store,
          categorizeProvider({ description: d, merchant: m, type: now.type, amount: parseCopAmount(now.amountText) }),
        );
        candidate = isMap(reply) ? reply : null;
      }
      // Checked again after the second wait. Without a candidate, a card from an earlier
      // classification stays as it is.
      if (!isOpen() || candidate === null) return;
      const found = candidate;
      setClassification(found);
      // `categoryFixed` is read from the current state, so a category the user picked while the
      // request ran is respected. When no category results, the present one is left alone.
      setState((s) => {
        const category = classifiedCategory(found, s.categoryFixed);
        return category ? { ...s, categoryId: category.categoryId, subcategoryId: category.subcategoryId } : s;
      });
    } catch {
      // A suggestion that fails leaves the form as it was.
    }
  }, [store, isOpen]);

  // Each call cancels the wait before it and starts a new one. With keys at 0 ms and 300 ms, the
  // request goes out once, at 850 ms. A request already sent is not cancelled.
  const restartClassification = useCallback(() => {
    classifyTimer.current?.();
    classifyTimer.current = clock.after(_CLASSIFY_DELAY_MS, () => {
      classifyTimer.current = null;
      void classify();
    });
  }, [classify]);

  const askMerchants = useCallback(
    (text: string) => {
      // Counted up before the length test, so clearing the field also outdates the searches still
      // running. If "ex" is search 1 and "exi" is search 2, a late answer to 1 fails the
      // comparison below and cannot replace the results of 2.
      const ask = ++merchantAsk.current;
      // Under two characters no search is made, and the old options are removed so they do not
      // linger under an emptied field.
      if (text.trim().length < 2) {
        setMerchantOptions([]);
        return;
      }
      void readServerView(store, merchantSearchProvider(text))
        .then((found: readonly unknown[]) => {
          if (ask === merchantAsk.current && alive.current) setMerchantOptions(found.filter(isMap));
        })
        .catch(() => {
          // A failed search merely empties the options, again just when it is the latest one.
          if (ask === merchantAsk.current && alive.current) setMerchantOptions([]);
        });
    },
    [store],
  );

  // ---- actions ----

  const chooseType = (next: string) =>
    setState((s) => ({
      ...s,
      type: next,
      // Only an expense can be paid by someone else; a transfer needs its own accounts.
      someoneElsePaid: next === 'expense' ? s.someoneElsePaid : false,
      categoryId: null,
      subcategoryId: null,
      categoryFixed: false,
      toAccountId: next === 'transfer' && s.toAccountId === s.accountId ? null : s.toAccountId,
    }));

  // Quick chips and description options share this step, so a suggestion fills in the form the
  // same way from either place.
  const pick = (suggestion: AnyRecord) => setState((s) => applySuggestion(s, suggestion));

  // Called without an argument it takes the text in the tag box and empties the box; called with a
  // tag from the offered chips it leaves a half-typed text where it is.
  const addTag = (text?: string) =>
    setState((s) => ({ ...s, tags: withTag(s.tags, text ?? s.tagText), tagText: text === undefined ? '' : s.tagText }));

  const pickDate = async () => {
    // Offers whole calendar years around today: in 2025 the range runs from 1 January 2020 to 31
    // December 2026. Months count from zero, so 11 is December.
    const year = clock.now().getFullYear();
    const day = await pickFormDay(state.date, new Date(year - 5, 0, 1), new Date(year + 1, 11, 31));
    if (day && alive.current) patch({ date: day });
  };

  const pickCategory = async () => {
    // The module is fixed before the tree is read, and the same value goes to the sheet, so the
    // tree and the sheet match.
    const pickModule = categoryModuleFor(stateRef.current.type);
    const pickTree = await readCategoryTree(store, pickModule);
    // Reading the tree may take a while; if the form has closed by then, the category sheet is not
    // opened.
    if (!isOpen()) return;
    const choice = await showCategoryPickerSheet(pickTree, pickModule);
    if (!choice || !alive.current) return;
    // `categoryFixed` marks the category as the user's own, which the classification takes into
    // account from now on. Changing the type through the chips clears the mark along with the
    // category.
    patch({ categoryId: choice.categoryId, subcategoryId: choice.subcategoryId, categoryFixed: true });
  };

  const onSave = () =>
    save({
      // Reads the ref so the check sees the latest input, and builds its ports afresh from the
      // store.
      check: () => checkExpenseSave(stateRef.current, movement, _savePorts(store)),
      write: () => {
        // The adjusted state is both shown and written. It is passed on directly because
        // `stateRef` does not hold it until the next render.
        const final = stateToSave(stateRef.current);
        setState(final);
        return writeExpense(final, movement, _savePorts(store));
      },
    });

  // ---- layout ----

  const shared = isSharedAccount(accounts, state.accountId);
  // A transfer cannot go to its own source, so that account is left out of the list.
  const destinations = accounts.filter((a) => textOf(a.id) !== state.accountId);
  // An id missing from the list, for instance while accounts are loading, is shown as an empty
  // selection, because a MUI select expects its value to match one of its items. The id in the
  // state is not touched.
  const accountValue = accounts.some((a) => textOf(a.id) === state.accountId) ? (state.accountId ?? '') : '';
  const destinationValue = destinations.some((a) => textOf(a.id) === state.toAccountId) ? (state.toAccountId ?? '') : '';
  // Tries the ordinary label first, then looks up the picked id as a subcategory. If both give
  // nothing, the button invites the user to rely on the automatic suggestion.
  const label = categoryLabel(tree, state.categoryId, state.subcategoryId) ?? pickedSubcategoryLabel(tree, state.categoryId);
  // Summary for the section's header: with the tags "viaje" and "familia" and some note text it
  // reads "viaje · familia · nota". The note's own words are not shown there.
  const tagsLine = [...state.tags, ...(state.notes.trim() !== '' ? ['nota'] : [])].join(' · ');
  const paymentLine = paymentInfoSummary(state);

  return (
    <FormSheet title={editing ? 'Editar movimiento' : 'Nuevo movimiento'} onSave={onSave} saving={saving}>
      <Box
        role="radiogroup"
        aria-label="Tipo de movimiento"
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', minHeight: 38, alignItems: 'center', flexShrink: 0, pb: '2px' }}
      >
        {movementTypes.map(({ key, label: typeLabel }) => {
          const Icon = _typeIcons[key];
          // A type without a chip, such as "adjustment", leaves the whole row unselected.
          const selected = state.type === key;
          return (
            <Chip
              key={key}
              role="radio"
              aria-checked={selected}
              icon={<Icon sx={{ fontSize: 16 }} />}
              label={typeLabel}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => chooseType(key)}
              sx={{ fontSize: 12, flexShrink: 0 }}
            />
          );
        })}
      </Box>

      {!editing && <QuickChips pending={quick.pending} recent={quick.recent} onPick={pick} />}

      <TextField
        label="Monto"
        placeholder="46.250"
        {...privateAmounts.input('amount', state.amountText, (before, typed) => {
          // Null means the edit would pass the ceiling: the message is shown and the old text
          // stays, so the extra digit has no effect. The last argument tells the function that the
          // movement is an adjustment, the one type treated separately here.
          const next = editedAmountText(before, typed, stateRef.current.type === 'adjustment');
          if (next === null) {
            void showSnackbar(AMOUNT_CEILING_TEXT, { severity: 'error' });
            return;
          }
          setState((s) => ({ ...s, amountText: next }));
        })}
        autoFocus={amountFocus}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
          htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
        }}
      />

      <SuggestionField<AnyRecord>
        label="Descripción (ej: Pago Vanti $46.250)"
        value={state.description}
        onChange={(text) => {
          // The text is stored at once, while the classification waits for a pause in typing.
          patch({ description: text });
          restartClassification();
        }}
        options={descOptions}
        optionKey={(o, i) => `${textOf(o.id) || textOf(o.recurringId)}-${i}`}
        optionText={(o) => textOf(o.description)}
        renderOption={(o) => <DescriptionOption suggestion={o} />}
        onPick={pick}
        maxWidth={380}
        maxHeight={240}
      />

      <SuggestionField<AnyRecord>
        label="Comercio / proveedor (opcional)"
        value={state.merchant}
        icon={<StorefrontRounded fontSize="small" />}
        onChange={(text) => {
          // Three things follow a keystroke: the text is stored, the merchant search starts
          // immediately, and the delayed classification starts over.
          patch({ merchant: text });
          askMerchants(text);
          restartClassification();
        }}
        options={merchantOptions}
        optionKey={(o, i) => `${textOf(o.name)}-${i}`}
        optionText={(o) => textOf(o.name)}
        renderOption={(o) => (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <StorefrontRounded fontSize="small" />
            <span>{textOf(o.name)}</span>
          </Box>
        )}
        onPick={(o) => {
          // Picking a known merchant does not search again, but the classification is restarted
          // because the merchant is part of what it sends.
          patch({ merchant: textOf(o.name) });
          restartClassification();
        }}
        maxWidth={340}
        maxHeight={220}
      />

      {classification !== null && (
        <_SuggestionCard
          classification={classification}
          formType={state.type}
          onSwitch={(next) => patch({ type: next })}
        />
      )}

      {state.type === 'expense' && (
        <CheckLine
          checked={state.someoneElsePaid}
          onChange={(checked) => patch({ someoneElsePaid: checked })}
          title="Lo pagó otra persona / compartido"
          line="Se registra como gasto del viaje o plan pero no descuenta tus cuentas"
        />
      )}

      {accounts.length > 0 && !state.someoneElsePaid && (
        <TextField
          select
          label={state.type === 'transfer' ? 'Desde la cuenta' : 'Cuenta'}
          value={accountValue}
          onChange={(e) => {
            // Choosing the account that was the destination as the new source clears the
            // destination in the same update, so a transfer does not end up with one account on
            // both sides. For example, from a1 to a2, choosing a2 as source leaves the destination
            // null.
            const id = e.target.value;
            setState((s) => ({ ...s, accountId: id, toAccountId: s.toAccountId === id ? null : s.toAccountId }));
          }}
        >
          {accounts.map((a) => (
            <MenuItem key={textOf(a.id)} value={textOf(a.id)}>
              {accountEntryLabel(a)}
            </MenuItem>
          ))}
        </TextField>
      )}

      {state.type === 'transfer' && !state.someoneElsePaid && (
        <Box>
          <TextField
            select
            fullWidth
            label="Hacia la cuenta"
            value={destinationValue}
            onChange={(e) => patch({ toAccountId: e.target.value })}
            slotProps={{
              inputLabel: { shrink: true },
              select: {
                displayEmpty: true,
                // With `displayEmpty` this also runs for an empty value and can draw the muted
                // hint. The label is kept shrunk above, as it would otherwise lie over that hint.
                renderValue: (value) =>
                  value === '' ? (
                    <Box component="span" sx={{ color: colors.textMuted }}>
                      Cuenta destino
                    </Box>
                  ) : (
                    accountEntryLabel(destinations.find((a) => textOf(a.id) === value) ?? {})
                  ),
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SubdirectoryArrowRightRounded fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          >
            {destinations.map((a) => (
              <MenuItem key={textOf(a.id)} value={textOf(a.id)}>
                {accountEntryLabel(a)}
              </MenuItem>
            ))}
          </TextField>
          <Typography sx={{ mt: '4px', fontSize: 11, color: colors.textMuted }}>
            Mueve plata entre tus cuentas — no suma gasto ni ingreso
          </Typography>
        </Box>
      )}

      {shared && (
        <CheckLine
          checked={state.hiddenFromShared}
          onChange={(checked) => patch({ hiddenFromShared: checked })}
          title="Privado — ocultar de compartidos"
          line="Quienes comparten la cuenta no verán este movimiento"
        />
      )}

      <RowButton icon={<CalendarMonthRounded />} onClick={() => void pickDate()}>
        {`Fecha: ${formatDate(state.date)}`}
      </RowButton>

      {state.type !== 'transfer' && (
        <RowButton icon={<CategoryRounded />} onClick={() => void pickCategory()}>
          {label ?? 'Categoría (sugerida automáticamente)'}
        </RowButton>
      )}

      {!editing && (
        <RepeatField
          repeat={state.repeat}
          intervalText={state.customIntervalText}
          unit={state.customUnit}
          onRepeat={(repeat) => patch({ repeat })}
          onInterval={(customIntervalText) => patch({ customIntervalText })}
          onUnit={(customUnit) => patch({ customUnit })}
        />
      )}

      <FormSection
        icon={<LocalOfferOutlined fontSize="small" />}
        title="Etiquetas y nota (opcional)"
        line={tagsLine !== '' ? tagsLine : 'viaje, familia, deducible…'}
        open={state.tagsOpen}
        onOpen={(tagsOpen) => patch({ tagsOpen })}
      >
        <TextField
          label="Etiqueta"
          placeholder="Ej. familia"
          value={state.tagText}
          onChange={(e) => patch({ tagText: e.target.value })}
          onKeyDown={(e) => {
            // Enter adds the tag in the box. Its default action is stopped so that the key does
            // not also set off something else, such as submitting a surrounding form.
            if (e.key === 'Enter') {
              e.preventDefault();
              addTag();
            }
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <TagRounded fontSize="small" />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Agregar etiqueta">
                    <IconButton aria-label="Agregar etiqueta" edge="end" onClick={() => addTag()}>
                      <AddRounded />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
            htmlInput: { enterKeyHint: 'done' },
          }}
        />
        {state.tags.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {state.tags.map((tag) => (
              <Chip
                key={tag}
                label={tag}
                size="small"
                sx={{ fontSize: 12 }}
                onDelete={() => setState((s) => ({ ...s, tags: s.tags.filter((t) => t !== tag) }))}
              />
            ))}
          </Box>
        )}
        {offeredTags.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {offeredTags.map((tag) => (
              <Chip key={tag} label={`+ ${tag}`} size="small" variant="outlined" sx={{ fontSize: 11 }} onClick={() => addTag(tag)} />
            ))}
          </Box>
        )}
        <TextField
          label="Nota"
          placeholder="Ej. lo pago Liora el viernes"
          multiline
          minRows={2}
          maxRows={4}
          value={state.notes}
          onChange={(e) => patch({ notes: e.target.value })}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
      </FormSection>

      {state.type !== 'income' && (
        <FormSection
          icon={<SendToMobileRounded fontSize="small" />}
          title="Datos de pago (opcional)"
          line={paymentLine ?? 'a quién · Nequi, llave o cuenta…'}
          open={state.paymentOpen}
          onOpen={(paymentOpen) => patch({ paymentOpen })}
        >
          <TextField
            label="A nombre de"
            placeholder="Ej. Liora, Arriendo doña Welda"
            value={state.payee}
            onChange={(e) => patch({ payee: e.target.value })}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start"><PersonOutlineRounded fontSize="small" /></InputAdornment> },
              htmlInput: { autoCapitalize: 'words' },
            }}
          />
          <TextField
            select
            label="Canal"
            value={state.channel ?? ''}
            onChange={(e) => patch({ channel: e.target.value })}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start"><AccountBalanceRounded fontSize="small" /></InputAdornment> },
            }}
          >
            {/* A channel that came with the movement, though not in the list, is still shown. */}
            {[...paymentChannels, ...(state.channel !== null && !(paymentChannels as readonly string[]).includes(state.channel) ? [state.channel] : [])].map(
              (channel) => (
                <MenuItem key={channel} value={channel}>
                  {channel}
                </MenuItem>
              ),
            )}
          </TextField>
          <TextField
            label="Celular / cuenta / llave"
            placeholder="Ej. 300 123 4567"
            value={state.target}
            onChange={(e) => patch({ target: e.target.value })}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start"><TagRounded fontSize="small" /></InputAdornment> },
            }}
          />
        </FormSection>
      )}
    </FormSheet>
  );
}

// ---- private parts ----

function QuickChips({ pending, recent, onPick }: { pending: AnyRecord[]; recent: AnyRecord[]; onPick: (s: AnyRecord) => void }) {
  // The hook comes before the early return, since hooks must run on each render even when there is
  // nothing to draw.
  const colors = useAppColors();
  if (pending.length === 0 && recent.length === 0) return null;
  // The position is part of the key because a suggestion may lack an id or share one with another.
  // Pending and recent chips differ in nothing but the icon passed in.
  const chip = (suggestion: AnyRecord, index: number, icon: ReactElement) => (
    <Chip
      key={`${textOf(suggestion.id) || textOf(suggestion.recurringId)}-${index}`}
      icon={icon}
      label={chipLabel(suggestion, formatMoney)}
      variant="outlined"
      onClick={() => onPick(suggestion)}
      sx={{ fontSize: 12, flexShrink: 0, '& .MuiChip-icon': { fontSize: 15 } }}
    />
  );
  return (
    <Box sx={{ flexShrink: 0, mb: '12px' }}>
      <Typography sx={{ fontSize: 11, fontWeight: 600, letterSpacing: 0.3, color: colors.textMuted, mb: '6px' }}>
        {pending.length > 0 ? 'Por pagar · frecuentes' : 'Frecuentes'}
      </Typography>
      <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', minHeight: 34, alignItems: 'center' }}>
        {pending.map((s, i) => chip(s, i, <EventRepeatRounded sx={{ fontSize: 15 }} />))}
        {recent.map((s, i) => chip(s, i, <HistoryRounded sx={{ fontSize: 15 }} />))}
      </Box>
    </Box>
  );
}

/**
 * One row of the description suggestions. A pending obligation shows its due date in the second
 * line, a past movement its merchant, and the line is left out when the merchant is empty.
 */
function DescriptionOption({ suggestion }: { suggestion: AnyRecord }) {
  const colors = useAppColors();
  const obligation = isPendingObligation(suggestion);
  const merchant = textOf(suggestion.merchant);
  const sub = obligation ? `Vence ${formatDate(suggestion.dueDate)} · pago recurrente` : merchant;
  // Goes through text first, so an amount stored as a number or as a string is read the same way.
  // If it is not readable as a number, the row is drawn without it.
  const amount = readNumber(textOf(suggestion.amount));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', minWidth: 0 }}>
      {obligation ? <EventRepeatRounded fontSize="small" /> : <HistoryRounded fontSize="small" />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14 }}>
          {textOf(suggestion.description)}
        </Typography>
        {sub !== '' && <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>{sub}</Typography>}
      </Box>
      {amount !== null && <Typography sx={{ fontSize: 12 }}>{formatMoney(amount)}</Typography>}
    </Box>
  );
}

type SuggestionCardProps = { classification: AnyRecord; formType: string; onSwitch: (type: string) => void };

/**
 * Shows what the classification found and, where the movement looks like another type, a text
 * button to switch to it. It changes nothing by itself; the parent decides what `onSwitch` does.
 */
const _SuggestionCard = function SuggestionCard({ classification, formType, onSwitch }: SuggestionCardProps) {
  const colors = useAppColors();
  // The switch is offered when a type was suggested and differs from the form's, so it disappears
  // once the user accepts it. A type without a known label is shown by its raw key.
  const suggested = textOf(classification.transactionType);
  const explanation = textOf(classification.explanation);
  return (
    <Box
      sx={{
        borderRadius: '12px',
        p: '12px',
        bgcolor: `${_TEAL}14`,
        border: `1px solid ${_TEAL}4D`,
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AutoAwesomeRounded sx={{ fontSize: 16, color: _TEAL }} />
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{classificationHeadline(classification)}</Typography>
      </Box>
      {explanation !== '' && <Typography sx={{ mt: '4px', fontSize: 11, color: colors.textSecondary }}>{explanation}</Typography>}
      {suggested !== '' && suggested !== formType && (
        <Typography
          component="button"
          type="button"
          onClick={() => onSwitch(suggested)}
          sx={{
            mt: '6px',
            p: 0,
            border: 0,
            background: 'none',
            cursor: 'pointer',
            textAlign: 'left',
            fontSize: 12,
            fontWeight: 600,
            color: _TEAL,
            textDecoration: 'underline',
          }}
        >
          {`Esto parece un ${movementTypeLabel(suggested) ?? suggested} — toca para cambiar`}
        </Typography>
      )}
    </Box>
  );
};

type CheckLineProps = { checked: boolean; onChange: (checked: boolean) => void; title: string; line: string };

/**
 * Title and explanation both lie inside the label, so tapping either one toggles the box and both
 * are part of its accessible name.
 */
function CheckLine({ checked, onChange, title, line }: CheckLineProps) {
  const colors = useAppColors();
  return (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', mx: 0, flexShrink: 0 }}
      control={<Checkbox checked={checked} onChange={(e) => onChange(e.target.checked)} sx={{ pt: '2px' }} />}
      label={
        <Box>
          <Typography sx={{ fontSize: 14 }}>{title}</Typography>
          <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{line}</Typography>
        </Box>
      }
    />
  );
}

/**
 * Looks like a field but opens a picker. `children` is limited to a string so that a long category
 * name can be cut with an ellipsis on one line.
 */
function RowButton({ icon, onClick, children }: { icon: ReactNode; onClick: () => void; children: string }) {
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      onClick={onClick}
      sx={{ justifyContent: 'flex-start', textTransform: 'none', minHeight: 46, flexShrink: 0, borderRadius: '12px' }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {children}
      </Box>
    </Button>
  );
}

type RepeatFieldProps = {
  repeat: RepeatChoice;
  /**
   * The raw text of the box, not a number; this component passes it on unfiltered and leaves its
   * reading to the save.
   */
  intervalText: string;
  unit: CustomUnit;
  onRepeat: (repeat: RepeatChoice) => void;
  onInterval: (text: string) => void;
  onUnit: (unit: CustomUnit) => void;
};

/**
 * Keeps no state of its own. The interval and unit inputs appear just for the "custom" choice, but
 * their values stay with the parent, so switching away and back does not lose them. A select
 * reports plain strings, so each value is looked up in its list to get the typed one back, with
 * "none" and "monthly" as the fallbacks.
 */
function RepeatField({ repeat, intervalText, unit, onRepeat, onInterval, onUnit }: RepeatFieldProps) {
  return (
    <Box sx={{ flexShrink: 0 }}>
      <TextField
        select
        fullWidth
        label="Repetir"
        value={repeat}
        onChange={(e) => onRepeat(repeatChoices.find((c) => c.value === e.target.value)?.value ?? 'none')}
        helperText="Si es un pago fijo (Netflix, gimnasio…) se crea solo cada periodo"
        slotProps={{
          input: { startAdornment: <InputAdornment position="start"><RepeatRounded fontSize="small" /></InputAdornment> },
        }}
      >
        {repeatChoices.map((c) => (
          <MenuItem key={c.value} value={c.value}>
            {c.label}
          </MenuItem>
        ))}
      </TextField>
      {repeat === 'custom' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
          <Typography sx={{ fontSize: 13 }}>Cada</Typography>
          <TextField
            value={intervalText}
            onChange={(e) => onInterval(e.target.value)}
            sx={{ width: 70 }}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Cada cuántos', style: { textAlign: 'center' } } }}
          />
          <TextField
            select
            value={unit}
            onChange={(e) => onUnit(customUnits.find((u) => u.value === e.target.value)?.value ?? 'monthly')}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { 'aria-label': 'Unidad' } }}
          >
            {customUnits.map((u) => (
              <MenuItem key={u.value} value={u.value}>
                {u.label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      )}
    </Box>
  );
}


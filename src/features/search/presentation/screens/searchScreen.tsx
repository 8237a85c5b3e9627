/*
 * Searches the user's records from one text field. The typed text is trimmed into a query, and
 * from the minimum length on SearchResults reads the server view for that query and spreads the
 * reply over seven sections, all drawn by ResultSection with a context function from the domain
 * code. Loading, error and null replies are sorted out in that order before the results are read.
 * The typed text is the only state held here; a note opened from the results is followed by a
 * refresh of the notes collection.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FlightRounded from '@mui/icons-material/FlightRounded';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import LocalGroceryStoreOutlined from '@mui/icons-material/LocalGroceryStoreOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { Fragment, useState } from 'react';
import { invalidate } from '../../../../core/api/serverViewCache';
import { searchProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors, useModuleColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { EmptyState } from '../../../../core/widgets/emptyState';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { PageFrame } from '../../../../core/widgets/pageFrame';
import type { AppStore } from '../../../../core/store';
import { notesProvider } from '../../../../core/sync/collectionProvider';
import { openNoteEditor } from '../../../notes/openNoteEditor';
import { listOf } from '../../../shared/presentation/forms/formBits';
import {
  countLine,
  itemContext,
  listContext,
  minQueryLength,
  noteContext,
  projectContext,
  taskContext,
  totalOf,
  tripContext,
  txAmount,
  txContext,
} from '../../domain/searchContext';

type Rec = Readonly<Record<string, unknown>>;

type SectionProps = {
  title: string;
  records: readonly Rec[];
  /**
   * The field that holds a record's title, as it differs by kind: title for notes, tasks and
   * trips, description for movements, name for lists, items and projects.
   */
  titleKey: string;
  icon: KitIcon;
  color: string;
  /**
   * Returns an empty string when there is nothing to say, and the row then drops its second line.
   */
  context: (record: Rec) => string;
  amount?: (record: Rec) => string;
  /**
   * Its presence turns the rows into focusable buttons with a pointer cursor that react to a click
   * or Enter. Only the notes section passes it.
   */
  onOpen?: (record: Rec) => void;
};

/**
 * Narrower than the helper of the same name in the domain code: booleans give an empty string
 * here.
 */
const _text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

function ResultSection({ title, records, titleKey, icon: Icon, color, context, amount, onOpen }: SectionProps) {
  const colors = useAppColors();
  // Has to stay below the hook, as React needs the same hooks on every render. An empty section
  // disappears together with its heading.
  if (records.length === 0) return null;
  return (
    <Box component="section" aria-label={title}>
      <SectionTitle title={`${title} (${records.length})`} />
      <AppCard padding={0} margin="8px 0 12px 0">
        {records.map((record, index) => {
          const line = context(record);
          const money = amount?.(record) ?? '';
          const row = (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '10px 14px', cursor: onOpen ? 'pointer' : 'default' }}>
              <Box sx={{ flex: 'none', width: 34, height: 34, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: colors.tint(color) }}>
                <Icon sx={{ fontSize: 18, color: colors.accent(color) }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
                  {_text(record[titleKey])}
                </Typography>
                {line !== '' && (
                  <Typography noWrap sx={{ fontSize: 12, color: colors.textMuted }}>
                    {line}
                  </Typography>
                )}
              </Box>
              {money !== '' && <Typography sx={{ fontWeight: 700, fontSize: 13, color: colors.textSecondary }}>{money}</Typography>}
            </Box>
          );
          // The key falls back to the index with ||, because a missing id arrives as an empty
          // string, which several rows could share. The divider's 60-pixel inset is the row's 14
          // of padding, the 34 of the icon box and the 12 of the gap, so it starts under the text.
          return (
            <Fragment key={_text(record.id) || index}>
              {index > 0 && <Divider sx={{ ml: '60px' }} />}
              {onOpen ? (
                <Box role="button" tabIndex={0} onClick={() => onOpen(record)} onKeyDown={(event) => event.key === 'Enter' && onOpen(record)}>
                  {row}
                </Box>
              ) : (
                row
              )}
            </Fragment>
          );
        })}
      </AppCard>
    </Box>
  );
}

// A found note opens in the editor: the phone's own copy when it holds one, else the one found.
function _openNote(store: AppStore, note: Rec): void {
  const local = listOf(store.get(notesProvider)).find((own) => own.id === note.id);
  // The refresh waits for the editor's promise, so it comes after the editing and not alongside
  // it. The final catch covers both steps, and the click handler that starts this does not wait
  // for it.
  void openNoteEditor(local ?? note)
    .then(() => store.get(notesProvider.notifier).refresh())
    .catch((error: unknown) => console.error(error));
}

const _list = (results: unknown, key: string): Rec[] => {
  // Results come untyped, so a reply without this key, or with no object at all, ends as an empty
  // list and its section is not drawn.
  const value: unknown = typeof results === 'object' && results !== null ? Reflect.get(results, key) : undefined;
  // Null needs its own test because typeof null is also "object". After this filter the sections
  // can read fields off a record without further checks.
  return Array.isArray(value) ? value.filter((item): item is Rec => typeof item === 'object' && item !== null) : [];
};

function SearchResults({ query }: { query: string }) {
  const store = useStore();
  const app = useAppColors();
  const modules = useModuleColors();
  // Keyed by the trimmed text, with no delay added here: typing "arepa" passes through "ar", "are"
  // and "arep" as separate queries.
  const reply = useServerView(searchProvider, query);
  // While a new query loads, the previous reply stays on screen, so the list does not give way to
  // a spinner at each letter. The spinner shows only when there is no earlier reply.
  const value = reply.state === 'loading' ? reply.previous : reply;
  if (!value) return <AppLoading size={32} />;
  // The retry passes searchProvider itself rather than the entry for this query, unlike the yearly
  // report, which names a single year.
  if (value.state === 'error') {
    return (
      <EmptyState
        icon={ErrorOutlineRounded}
        title="Error en la búsqueda"
        message="Verifica tu conexión e intenta de nuevo"
        actionLabel="Reintentar"
        onAction={() => invalidate(store, searchProvider)}
      />
    );
  }
  const data = value.value;
  // A null value is a reply of its own kind, not an error: it gets the offline message and no
  // retry button.
  if (data === null) return <EmptyState icon={CloudOffRounded} title="Sin resultados" message="No se pudo buscar (¿offline?)" />;
  const results = data.results;
  // The total comes from the counts in the reply, while each heading shows the length of its own
  // list, so the two need not agree. A total of 0 gives an empty line, which is left out below.
  const line = countLine(totalOf(data.counts), query);
  return (
    <Box>
      {line !== '' && <Typography sx={{ fontSize: 12.5, color: app.textSecondary, mb: '8px' }}>{line}</Typography>}
      <ResultSection title="Notas" records={_list(results, 'notes')} titleKey="title" icon={StickyNote2Outlined} color={modules.focusColor} context={noteContext} onOpen={(note) => _openNote(store, note)} />
      <ResultSection title="Tareas" records={_list(results, 'tasks')} titleKey="title" icon={TaskAltRounded} color={app.infoColor} context={taskContext} />
      <ResultSection
        title="Movimientos"
        records={_list(results, 'transactions')}
        titleKey="description"
        icon={PaymentsOutlined}
        color={app.brandColor}
        context={txContext}
        amount={txAmount}
      />
      <ResultSection title="Listas" records={_list(results, 'shoppingLists')} titleKey="name" icon={ShoppingBagOutlined} color={modules.listsColor} context={listContext} />
      <ResultSection
        title="Productos"
        records={_list(results, 'shoppingItems')}
        titleKey="name"
        icon={LocalGroceryStoreOutlined}
        color={modules.listsColor}
        context={itemContext}
      />
      <ResultSection title="Viajes" records={_list(results, 'trips')} titleKey="title" icon={FlightRounded} color={modules.tripsColor} context={tripContext} />
      <ResultSection title="Proyectos" records={_list(results, 'projects')} titleKey="name" icon={FolderOutlined} color={modules.projectsColor} context={projectContext} />
    </Box>
  );
}

/** One field searches the user's notes, tasks, movements, lists, items, trips and projects. */
export function SearchScreen() {
  // Holds the text exactly as typed. If the trimmed form were stored, a space typed between two
  // words would vanish from the field at once.
  const [text, setText] = useState('');
  const query = text.trim();
  // There is no submit handler: results follow the typing, and enterKeyHint only changes how the
  // phone labels its Enter key.
  const field = (
    <InputBase
      autoFocus
      fullWidth
      placeholder="Buscar en todo…"
      value={text}
      onChange={(event) => setText(event.target.value)}
      sx={{ color: 'inherit', fontSize: 16 }}
      inputProps={{ 'aria-label': 'Buscar en todo', enterKeyHint: 'search' }}
    />
  );
  // SearchResults is mounted only once the query is long enough, so its server view never sees a
  // shorter one and its hooks need no condition. The 2 in the hint is plain text, so a change to
  // minQueryLength has to be repeated there.
  return (
    <PageFrame title="Búsqueda global" bar={field}>
      {query.length < minQueryLength ? (
        <EmptyState
          icon={SearchRounded}
          title="Búsqueda global"
          message={query === '' ? 'Encuentra gastos, notas, tareas, listas y viajes' : 'Escribe al menos 2 letras para buscar'}
        />
      ) : (
        <SearchResults query={query} />
      )}
    </PageFrame>
  );
}

/*
 * Shows the user's shopping lists and routes what is done on them to the list actions. The lists
 * come from a shared provider: its state picks one of four bodies (spinner, error, empty or
 * sections), and a refresh or an update goes back through its notifier, whose new state redraws
 * the screen. Cards and tiles only report which action was chosen; the handlers here turn that
 * into a call with the store, the list and a check that the screen is still mounted. Opening a
 * list pushes its detail page and refreshes the lists on return.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { pushPage } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { selectionClick } from '../../../../core/platform/haptics';
import { shoppingListsProvider } from '../../../../core/sync/collectionProvider';
import { ActionPill } from '../../../../core/widgets/actionPill';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors, useModuleColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { PullToRefresh } from '../../../../core/widgets/pullToRefresh';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { openShoppingListForm } from '../../../shared/presentation/forms/formEntryPoints';
import { showQuickCreateSheet } from '../../../shared/presentation/sheets/quickCreateSheet';
import { isSharedList, listSections } from '../../domain/listCards';
import { copyList, deleteListFromCard, duplicateList, renameListFromCard, saveAsTemplate, shareListFromCard, startFromTemplate } from '../listActions';
import { ActiveListCard, type ListCardAction } from '../widgets/activeListCard';
import { InvitationsBanner } from '../widgets/invitationsBanner';
import { TemplateTile, type TemplateAction } from '../widgets/templateTile';
import { ShoppingListDetailScreen } from './shoppingListDetailScreen';

/**
 * Field values are unknown, so an id has to go through _text before it can serve as a key or an
 * argument.
 */
type ListRecord = Readonly<Record<string, unknown>>;

/**
 * Only null and undefined become an empty string; 0 and false keep their text, which a plain
 * truthiness test would lose.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The icon prop is renamed with a capital because JSX treats a lowercase tag as an HTML element.
 */
function SectionHeader({ icon: Icon, title, subtitle }: { icon: typeof CheckCircleOutlined; title: string; subtitle: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', m: '12px 0 8px' }}>
      <Icon sx={{ fontSize: 16, color: colors.textMuted }} />
      <Typography component="h2" sx={{ fontSize: 13.5, fontWeight: 700, color: colors.textMuted }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 12, color: colors.textFaint }}>{subtitle}</Typography>
    </Box>
  );
}

/** The "Listas" tab: the user's active, completed and template lists, and the invitations to others'. */
export function ShoppingScreen() {
  const store = useStore();
  const colors = useAppColors();
  const modules = useModuleColors();
  const value = useAtomValue(shoppingListsProvider);
  // A function rather than a value, so the notifier is looked up when a handler runs and rendering
  // does not subscribe to it.
  const notifier = () => store.get(shoppingListsProvider.notifier);

  const mounted = useMountedRef();
  // Passed to the list actions so they can ask, after their own waits, whether this screen is
  // still mounted. It reads the ref at call time; a boolean captured during render would go stale.
  const shown = () => mounted.current;
  // Takes a bare id because startFromTemplate also receives it as a callback, where there is no
  // list record from this screen to hand over.
  const openId = (id: string) => {
    // Back from the list: the lists are read again from the service.
    void pushPage(() => <ShoppingListDetailScreen listId={id} />).then(() => notifier().refresh());
  };
  const open = (list: ListRecord) => openId(_text(list.id));
  const onCardAction = (list: ListRecord, action: ListCardAction) => {
    // The last branch takes the copy actions: 'copy_all' copies 'all', 'copy_pending' copies
    // 'pending', and whatever remains copies 'done'. A new ListCardAction needs its own branch
    // above it, or it would copy the purchased part.
    if (action === 'rename') void renameListFromCard(store, list, shown);
    else if (action === 'duplicate') void duplicateList(store, list, shown);
    else if (action === 'share') void shareListFromCard(store, list, shown);
    else if (action === 'template') void saveAsTemplate(store, list, shown);
    else if (action === 'delete') void deleteListFromCard(store, list, shown);
    else void copyList(store, list, action === 'copy_all' ? 'all' : action === 'copy_pending' ? 'pending' : 'done', shown);
  };
  const onTemplate = (list: ListRecord, action: TemplateAction) => {
    // Unmarking writes the flag straight through the notifier, and a rejected update is swallowed
    // here, so this handler shows no message for it. The final branch deletes, so a new
    // TemplateAction must get its own branch before it.
    if (action === 'use') void startFromTemplate(store, list, shown, openId);
    else if (action === 'unmark') void notifier().update(_text(list.id), { isTemplate: false }).catch(() => undefined);
    else if (action === 'rename') void renameListFromCard(store, list, shown);
    else void deleteListFromCard(store, list, shown);
  };

  let body: ReactNode;
  // The spinner is for a first load only. A reload after data keeps the old lists on screen, and a
  // retry after an error keeps the error view, so neither flashes back to the spinner.
  if (value.state === 'loading' && value.previous === undefined) {
    body = <AppLoading size={32} />;
  } else if (value.state === 'error' || (value.state === 'loading' && value.previous?.state === 'error')) {
    body = (
      <EmptyState
        icon={ErrorOutlined}
        title="Error cargando listas"
        message="Verifica tu conexión e intenta de nuevo"
        actionLabel="Reintentar"
        onAction={() => void notifier().refresh()}
      />
    );
  } else {
    // Reached with data, or while reloading with an earlier value. For example, loading with
    // previous data of 3 lists still draws those 3; an earlier value that is not data gives an
    // empty array.
    const lists = value.state === 'data' ? value.value : value.previous?.state === 'data' ? value.previous.value : [];
    const { active, completed, templates } = listSections(lists);
    // All three groups must be empty, so a user who has only templates or completed lists still
    // gets the full layout and can reach them.
    if (active.length + completed.length + templates.length === 0) {
      body = (
        <Box>
          <Box sx={{ height: 80 }} />
          <EmptyState
            icon={ShoppingCartOutlined}
            title="Sin listas activas"
            message="Crea tu mercado, lista de viaje o evento para organizar compras con precios y progreso"
            actionLabel="Crear primera lista"
            onAction={() => void showQuickCreateSheet()}
          />
        </Box>
      );
    } else {
      // Counted over active lists alone: with one shared active list and one shared completed
      // list, the pill says 1.
      const shared = active.filter(isSharedList).length;
      // The bottom padding leaves room under the floating button, so the last card can be scrolled
      // clear of it.
      body = (
        <Box sx={{ p: '16px 16px 0', pb: scrollBottomSpace({ underFab: true }) }}>
          <SectionIntro
            eyebrow="COMPRAS Y COLABORACIÓN"
            title="Lo que sigue por comprar"
            subtitle="Tus listas activas, plantillas reutilizables y progreso compartido."
            trailing={
              <Button variant="contained" color="inherit" disableElevation size="small" startIcon={<AddRounded />} onClick={() => void showQuickCreateSheet()} sx={{ bgcolor: colors.tint(colors.brandColor), color: colors.accent(colors.brandColor), flexShrink: 0 }}>
                Nueva
              </Button>
            }
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', m: '12px 0 16px' }}>
            <ActionPill icon={ShoppingBagOutlined} label={`${active.length} activas`} color={colors.brandColor} />
            <ActionPill icon={PeopleAltRounded} label={`${shared} compartidas`} color={colors.infoColor} />
            <ActionPill icon={BookmarkBorder} label={`${templates.length} plantillas`} color={modules.focusColor} />
          </Box>
          {active.map((list) => (
            <ActiveListCard key={_text(list.id)} list={list} onOpen={() => open(list)} onAction={(action) => onCardAction(list, action)} />
          ))}
          {completed.length > 0 && (
            <>
              <SectionHeader icon={CheckCircleOutlined} title="Completadas" subtitle="el reparto quedó cerrado" />
              {completed.map((list) => (
                <ActiveListCard key={_text(list.id)} list={list} onOpen={() => open(list)} onAction={(action) => onCardAction(list, action)} />
              ))}
            </>
          )}
          {templates.length > 0 && (
            <>
              <SectionHeader icon={BookmarkBorder} title="Plantillas" subtitle="reutilizables — no se compran" />
              {templates.map((list) => (
                <TemplateTile key={_text(list.id)} list={list} onAction={(action) => onTemplate(list, action)} />
              ))}
            </>
          )}
        </Box>
      );
    }
  }

  // The bar, the invitations and the floating button sit outside the body, so they stay in place
  // while lists load, fail or are empty. Pull to refresh wraps whichever body was chosen, and is
  // handed the refresh promise instead of discarding it as the other callers do.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            Mis listas
          </Typography>
        </Toolbar>
      </AppBar>
      <InvitationsBanner />
      <PullToRefresh onRefresh={() => notifier().refresh()}>{body}</PullToRefresh>
      <Fab
        color="primary"
        aria-label="Nueva lista"
        onClick={() => {
          // The haptic is not awaited, so the form opens without waiting for it. This button goes
          // straight to the list form, while the buttons inside the body open the quick-create
          // sheet.
          void selectionClick();
          void openShoppingListForm();
        }}
        sx={{ position: 'fixed', right: 20, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 72px)' }}
      >
        <AddRounded />
      </Fab>
    </Box>
  );
}

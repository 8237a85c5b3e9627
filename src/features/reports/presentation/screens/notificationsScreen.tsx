/*
 * Lists the server's notifications and sends the commands that scan for reminders, mark one as
 * read or dismiss it. Records flow from notificationsListProvider through AsyncView to one tile
 * each, and the tiles answer with callbacks that the screen turns into requests. The commands
 * share one path: send, then invalidate both the list and the unread view. A tile keeps no state
 * of its own, so it changes its look only when the list has been read again.
 */
import AlarmAddOutlined from '@mui/icons-material/AlarmAddOutlined';
import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CreditCardOffOutlined from '@mui/icons-material/CreditCardOffOutlined';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { apiPath } from '../../../../core/api/paths';
import { invalidate, patchRemote, postRemote } from '../../../../core/api/serverViewCache';
import { notificationsListProvider, notificationsUnreadProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { formatDate } from '../../../../domain/formatDate';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { runReportCommand } from '../../data/reportCommands';
import { BusyCommandButton, ReportPage } from '../widgets/reportPage';

const _BLUE = '#1565C0';

/**
 * Keyed by the type field of a notification. The index type claims an entry for any string, so the
 * compiler won't warn about an unknown type; the lookup in NotificationTile has to check for one
 * itself.
 */
const _looks: Readonly<Record<string, { icon: KitIcon; color: string }>> = {
  liquidity_deficit: { icon: TrendingDownRounded, color: '#C62828' },
  liquidity_tight: { icon: WarningAmberRounded, color: '#EF6C00' },
  plan_obligation: { icon: EventNoteOutlined, color: _BLUE },
  debt_installment: { icon: CreditCardOffOutlined, color: '#7C3AED' },
  debt_cutoff: { icon: CreditCardOffOutlined, color: '#7C3AED' },
  goal_deadline: { icon: FlagOutlined, color: '#2E7D32' },
  obligation_reminder: { icon: AlarmOutlined, color: _BLUE },
};
/**
 * Stands in for types the table doesn't list, so a type introduced by the server still gets an
 * icon and a colour.
 */
const _otherLook = { icon: NotificationsActiveOutlined, color: _BLUE };

/** The service's notifications: scanned for, marked read and dismissed. */
export function NotificationsScreen() {
  const store = useStore();
  const colors = useAppColors();
  const view = useServerView(notificationsListProvider);
  // The follow-up of the three commands on this screen. A read or dismissed notification affects
  // the list as well as the unread view, and these are separate cache entries; dropping just one
  // would let the two disagree.
  const reread = () => {
    invalidate(store, notificationsListProvider);
    invalidate(store, notificationsUnreadProvider);
  };
  // Takes a function instead of a promise, so that runReportCommand is the one to start the
  // request. The promise it returns is what the reminders button waits on, while the tiles discard
  // it with void.
  const run = (send: () => Promise<unknown>) => runReportCommand(send, reread);

  // The retry invalidates the list alone, since it repeats a failed read and no notification has
  // changed. Commands go through run instead.
  return (
    <ReportPage
      title="Notificaciones"
      actions={<BusyCommandButton label="Recordatorios" busyLabel="Escaneando…" icon={AlarmAddOutlined} run={() => run(() => postRemote(store, '/v1/notifications/schedule', {}))} />}
    >
        <AsyncView
          value={view}
          errorTitle="Error cargando notificaciones"
          onRetry={() => invalidate(store, notificationsListProvider)}
          builder={(list) => {
            // A reply that isn't an array is treated as empty, and entries that aren't maps are
            // dropped, so the tiles can read fields directly.
            const items = (Array.isArray(list) ? list : []).filter(isMap);
            if (items.length === 0) {
              return <EmptyState icon={NotificationsNoneOutlined} title="Sin notificaciones" message={'Toca "Recordatorios" para escanear obligaciones próximas'} />;
            }
            // Ids pass through apiPath, so "n/1" is marked read at /v1/notifications/n%2F1/read.
            // Marking uses PATCH and dismissing uses POST; the two are not interchangeable. The
            // index in the key keeps tiles apart even if two records carry the same id.
            return (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                <ModuleHeader icon={NotificationsActiveOutlined} color={colors.warningColor} title="Para revisar" subtitle="Lo que requiere tu atención ahora" />
                {items.map((item, index) => (
                  <NotificationTile
                    key={`${textOf(item.id)}-${index}`}
                    item={item}
                    onRead={() => void run(() => patchRemote(store, apiPath`/v1/notifications/${textOf(item.id)}/read`, {}))}
                    onDismiss={() => void run(() => postRemote(store, apiPath`/v1/notifications/${textOf(item.id)}/dismiss`, {}))}
                  />
                ))}
              </Box>
            );
          }}
        />
    </ReportPage>
  );
}

/**
 * Draws one record and leaves both requests to its callbacks.
 */
function NotificationTile({ item, onRead, onDismiss }: { item: AnyRecord; onRead: () => void; onDismiss: () => void }) {
  const colors = useAppColors();
  // Only the exact value "sent" counts as unread. Any other status, a missing one included, is
  // drawn as read and offers no button to mark it.
  const unread = item.status === 'sent';
  // A plain index would also find members inherited from Object.prototype. A type of "constructor"
  // would then yield a function without an icon, and React throws when asked to render an
  // undefined component. With hasOwn, such a type gets _otherLook.
  const look = Object.hasOwn(_looks, textOf(item.type)) ? _looks[textOf(item.type)] : _otherLook;
  // The icon by type is reserved for unread items; a read one gets the neutral bell whatever its
  // type. The capital initial matters, because JSX would take a lowercase name for an HTML tag.
  const Icon = unread ? look.icon : NotificationsNoneOutlined;
  const title = textOf(item.title);
  const body = textOf(item.body);
  // The read state isn't left to colour and weight: the icon's label says it for assistive
  // technology, and data-unread exposes it in the DOM. The check button depends on unread, while
  // the close button is there in both states.
  return (
    <AppCard margin={0} padding="12px 10px 12px 14px">
      <Box role="article" aria-label={title} data-unread={unread ? 'true' : 'false'} sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Icon aria-label={unread ? 'Sin leer' : 'Leída'} sx={{ fontSize: 20, mt: '2px', color: unread ? colors.accent(look.color) : colors.textFaint }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: unread ? 700 : 500, color: colors.textPrimary }}>{title}</Typography>
          {body !== '' && <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{body}</Typography>}
          <Typography sx={{ fontSize: 10, color: colors.textFaint }}>{formatDate(item.createdAt)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {unread && (
            <Tooltip title="Marcar leída">
              <IconButton size="small" aria-label="Marcar leída" onClick={onRead}>
                <CheckRounded sx={{ fontSize: 18 }} />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="Descartar">
            <IconButton size="small" aria-label="Descartar" onClick={onDismiss}>
              <CloseRounded sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </AppCard>
  );
}

/*
 * Shows a trip's activities grouped by day. `itineraryDays` turns the raw activities and the trip
 * into day groups, `DayBlock` draws each group, and `ActivityRow` draws each activity with the
 * look, details and next status worked out by the domain functions. There is no state here:
 * presses travel up through the one `ItineraryActions` object passed down the tree, and the list
 * changes only when new props arrive.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { activityDetails, activityLook, itineraryDays, toggledStatus, type ItineraryDay } from '../../domain/itinerary';
import { ActivityKindIcon } from './activityKindIcon';

/**
 * The callbacks return nothing, so a row neither waits for a result nor shows a failure; both are
 * left to the owner of the list.
 */
export type ItineraryActions = {
  open: (activity: AnyRecord) => void;
  remove: (activity: AnyRecord) => void;
  /**
   * `status` is the one to change to, already toggled by the row, not the one the activity has
   * now.
   */
  setStatus: (activity: AnyRecord, status: string) => void;
  /** The day's key and its current title, or null when it has none. */
  editDayTitle: (day: string, title: string | null) => void;
};

/**
 * An icon-only button. `label` is its accessible name and includes the activity's title, so the
 * same control can be told apart from row to row; `tooltip` is the short text seen on hover.
 */
function RowControl({ label, tooltip, onPress, children }: { label: string; tooltip?: string; onPress: () => void; children: ReactNode }) {
  const button = (
    <IconButton size="small" aria-label={label} onClick={onPress}>
      {children}
    </IconButton>
  );
  // Without a tooltip the bare button is returned, as for "Quitar".
  return tooltip ? <Tooltip title={tooltip}>{button}</Tooltip> : button;
}

/**
 * Pressing the content opens the activity. The tick and the removal are siblings of that area
 * because a click on a nested control would bubble up and open the activity as well. `ButtonBase`
 * is rendered as a div, hence the explicit role and tab index.
 */
function ActivityRow({ activity, actions }: { activity: AnyRecord; actions: ItineraryActions }) {
  const colors = useAppColors();
  // `struck`, `muted` and `done` are read separately: the first two style the title, the last
  // picks the control. Both versions of the control send `toggledStatus(activity)`, so they differ
  // in icon and wording, not in behaviour.
  const look = activityLook(activity);
  // Also names the list item and both controls, which is how the tests find a row and its buttons.
  const title = textOf(activity.title);
  // An empty string means there is nothing to tell, and the second line is then left out instead
  // of taking up blank space.
  const details = activityDetails(activity, formatMoney);
  return (
    <Box component="li" aria-label={title} sx={{ listStyle: 'none' }}>
      <AppCard padding={0} margin="0 0 8px 0">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', pr: '4px' }}>
          {/* The row's content opens the activity; its two controls stand beside it, not inside. */}
          <ButtonBase
            component="div"
            role="button"
            tabIndex={0}
            onClick={() => actions.open(activity)}
            sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px', justifyContent: 'flex-start', textAlign: 'start', p: '10px 0 10px 10px', borderRadius: '18px 0 0 18px' }}
          >
            <Box sx={{ width: 44, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px' }}>
              <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.accent('#1565C0'), minHeight: 16 }}>{textOf(activity.startTime)}</Typography>
              <ActivityKindIcon kind={activity.kind} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
                <Typography
                  noWrap
                  sx={{
                    fontSize: 13.5,
                    fontWeight: 600,
                    textDecoration: look.struck ? 'line-through' : 'none',
                    color: look.muted ? colors.textMuted : colors.textPrimary,
                  }}
                >
                  {title}
                </Typography>
                {activity.reservationRequired === true && <BookmarkBorderRounded aria-label="Requiere reserva" sx={{ fontSize: 15, color: colors.accent('#EF6C00'), flex: 'none' }} />}
              </Box>
              {details !== '' && (
                <Typography noWrap sx={{ fontSize: 11.5, color: colors.textSecondary }}>
                  {details}
                </Typography>
              )}
            </Box>
          </ButtonBase>
          {look.done ? (
            <RowControl label={`Desmarcar: ${title}`} tooltip="Desmarcar" onPress={() => actions.setStatus(activity, toggledStatus(activity))}>
              <CheckCircleRounded sx={{ fontSize: 22, color: colors.accent('#2E7D32') }} />
            </RowControl>
          ) : (
            <RowControl label={`Marcar hecha: ${title}`} tooltip="Marcar hecha" onPress={() => actions.setStatus(activity, toggledStatus(activity))}>
              <RadioButtonUncheckedRounded sx={{ fontSize: 22, color: colors.textFaint }} />
            </RowControl>
          )}
          <RowControl label={`Quitar ${title}`} onPress={() => actions.remove(activity)}>
            <CloseRounded sx={{ fontSize: 16, color: colors.textFaint }} />
          </RowControl>
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * Draws a day's header, its estimate when the total is above 0, its title if it has one, and its
 * rows. An activity without an id gets a key from its position, such as `sin-id-0`, so rows
 * without ids do not share an empty key.
 */
function DayBlock({ day, actions }: { day: ItineraryDay; actions: ItineraryActions }) {
  const colors = useAppColors();
  // An untitled day carries '', while `editDayTitle` expects null for it. The conversion matters:
  // the title dialog offers "Quitar" for any title that is not null, so a '' passed on would offer
  // to remove a title that does not exist.
  const titled = day.title !== '';
  return (
    <Box component="section" aria-label={day.header} sx={{ mb: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', minHeight: 32 }}>
        <Typography component="h3" sx={{ fontSize: 13, fontWeight: 800, color: colors.textPrimary }}>
          {day.header}
        </Typography>
        <IconButton size="small" aria-label={titled ? 'Editar título del día' : 'Poner título al día'} onClick={() => actions.editDayTitle(day.day, titled ? day.title : null)}>
          {titled ? <EditOutlined sx={{ fontSize: 15 }} /> : <AddRounded sx={{ fontSize: 15 }} />}
        </IconButton>
        <Box sx={{ flex: 1 }} />
        {day.total > 0 && <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.textSecondary }}>{`est. ${formatMoney(day.total)}`}</Typography>}
      </Box>
      {titled && (
        <Typography noWrap sx={{ fontSize: 12.5, fontWeight: 600, color: colors.accent('#0284C7'), mb: '6px' }}>
          {day.title}
        </Typography>
      )}
      <Box component="ul" aria-label={`Actividades del ${day.header}`} sx={{ m: 0, p: 0 }}>
        {day.activities.map((activity, index) => (
          <ActivityRow key={textOf(activity.id) || `sin-id-${index}`} activity={activity} actions={actions} />
        ))}
      </Box>
    </Box>
  );
}

/** The trip's activities by day: each day's header, title and estimate, then its activities. */
export function ItineraryList({ activities, trip, actions }: { activities: readonly unknown[]; trip: AnyRecord; actions: ItineraryActions }) {
  // Blocks are keyed by the day key, so `itineraryDays` has to return each day once.
  return (
    <Box>
      {itineraryDays(activities, trip).map((day) => (
        <DayBlock key={day.day} day={day} actions={actions} />
      ))}
    </Box>
  );
}

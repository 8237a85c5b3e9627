/*
 * Lays out the bar that steps through financial periods: back, a label that opens a menu, forward
 * and a settings button. The period itself lives with the caller, which passes ready-made text and
 * flags and gets each action back through a callback; the only state held here is where the menu
 * is anchored. Picking a menu entry closes the menu and hands the choice up, and the label changes
 * only when new props arrive.
 */
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import TimelapseRounded from '@mui/icons-material/TimelapseRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import type { PeriodMenuEntry, PeriodMode } from '../../domain/financePeriod';

/**
 * Adds one action to the modes: 'today' is a request to go back, not a mode, so whoever handles
 * onChoose must treat it apart.
 */
export type PeriodChoice = PeriodMode | 'today';

type PeriodHeaderProps = {
  label: string;
  /**
   * Picks the icon beside the label, the renewal arrows when true and the calendar when false;
   * nothing here checks it against mode.
   */
  windowed: boolean;
  future: boolean;
  canForward: boolean;
  /**
   * True disables the menu's way back to the current period.
   */
  current: boolean;
  mode: PeriodMode;
  /**
   * Shown in the order given. Each value must appear once, because it is also the React key of its
   * row.
   */
  entries: readonly PeriodMenuEntry[];
  onBack: () => void;
  onForward: () => void;
  /**
   * Also called when the row already ticked is tapped again, so the handler must accept an
   * unchanged mode.
   */
  onChoose: (choice: PeriodChoice) => void;
  onTune: () => void;
};

/**
 * Typed as a full record, so a mode added to PeriodMode does not compile until it has an icon
 * here.
 */
const _icons: Readonly<Record<PeriodMode, KitIcon>> = {
  calendar: CalendarMonthRounded,
  cycle: AutorenewRounded,
  q10: TimelapseRounded,
  q25: TimelapseRounded,
};

/** Back, the period menu with its label, forward and the cycle settings. */
export function PeriodHeader(props: PeriodHeaderProps) {
  const colors = useAppColors();
  // Doubles as the open flag: the tapped button opens the menu and gives it its position, null
  // closes it.
  const [anchorEl, setAnchorEl] = useState<HTMLElement | null>(null);
  // Closes the menu before reporting, so it does not stay open over whatever the caller does with
  // the choice.
  const choose = (choice: PeriodChoice) => {
    setAnchorEl(null);
    props.onChoose(choice);
  };
  const LabelIcon = props.windowed ? AutorenewRounded : CalendarMonthRounded;
  // The forward button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
      <IconButton aria-label="Período anterior" onClick={props.onBack} size="small">
        <ChevronLeftRounded />
      </IconButton>
      <Tooltip title="Cambiar período">
        <ButtonBase
          aria-haspopup="menu"
          aria-label={`Cambiar período: ${props.label}`}
          onClick={(event) => setAnchorEl(event.currentTarget)}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '6px', py: '6px', borderRadius: '10px', fontFamily: 'inherit' }}
        >
          <LabelIcon sx={{ fontSize: 17, color: colors.textSecondary }} />
          <Typography component="h2" noWrap sx={{ fontSize: 17, fontWeight: 700, minWidth: 0 }}>
            {props.label}
          </Typography>
          {props.future && (
            <Box component="span" sx={{ px: '6px', py: '1px', borderRadius: '8px', fontSize: 10, fontWeight: 700, color: colors.accent('#2E7D32'), bgcolor: colors.tint('#2E7D32') }}>
              futuro
            </Box>
          )}
          <ArrowDropDownRounded sx={{ color: colors.textSecondary }} />
        </ButtonBase>
      </Tooltip>
      <Tooltip title="Período siguiente">
        <span>
          <IconButton aria-label="Período siguiente" onClick={props.onForward} disabled={!props.canForward} size="small">
            <ChevronRightRounded />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Ajustar ciclo financiero">
        <IconButton aria-label="Ajustar ciclo financiero" onClick={props.onTune} size="small">
          <TuneRounded sx={{ fontSize: 18 }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchorEl} open={anchorEl !== null} onClose={() => setAnchorEl(null)}>
        {props.entries.map((entry) => {
          const Icon = _icons[entry.value];
          return (
            <MenuItem key={entry.value} onClick={() => choose(entry.value)} selected={entry.value === props.mode} sx={{ minHeight: 48, gap: '10px' }}>
              <Icon sx={{ fontSize: 17, color: colors.textSecondary }} />
              <Box sx={{ flex: 1 }}>{entry.label}</Box>
              {entry.value === props.mode && <CheckRounded sx={{ fontSize: 16, color: 'primary.main' }} />}
            </MenuItem>
          );
        })}
        <Divider />
        <MenuItem onClick={() => choose('today')} disabled={props.current} sx={{ minHeight: 48 }}>
          Volver al período actual
        </MenuItem>
      </Menu>
    </Box>
  );
}

/*
 * Draws a dots button that opens a menu of actions supplied by the caller. The anchor element
 * doubles as the open flag: storing the button opens the menu, and null closes it.
 */
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';

/**
 * Labels also serve as React keys, so they must differ within one menu.
 */
export type RecordMenuEntry = { label: string; onChoose: () => void; danger?: boolean };

/** The vertical-dots menu of one row: each entry closes it and then runs. */
export function RecordMenu({ label, entries, color, disabled = false }: { label: string; entries: readonly RecordMenuEntry[]; color?: string; disabled?: boolean }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        size="small"
        aria-label={label}
        disabled={disabled}
        onClick={(event) => {
          // Keeps the click from reaching a clickable parent. The Menu does the same, since React
          // events bubble out of a portal.
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
        sx={{ color }}
      >
        <MoreVertRounded sx={{ fontSize: 18 }} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            onClick={() => {
              // Closing is queued first, so the menu closes even if onChoose throws.
              setAnchor(null);
              entry.onChoose();
            }}
            sx={entry.danger ? { color: '#EF5350' } : undefined}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

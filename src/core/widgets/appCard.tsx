import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { clock, type Cancel } from '../platform/clock';
import { useAppColors } from './appColors';
import { Pressable } from './pressable';
import { cssLength, type Spacing } from './spacing';

type AppCardProps = {
  children: ReactNode;
  /** Inside the card; 16 on every side by default. */
  padding?: Spacing;
  /** Outside the card; 12 below by default. */
  margin?: Spacing;
  /** Background; the theme's surface by default. */
  color?: string;
  onClick?: () => void;
  onLongPress?: () => void;
  sx?: SxProps<Theme>;
};

const _longPressMs = 500;
// A finger that moves this far is scrolling, not holding.
const _slopPx = 10;

/** A hold of half a second on the element given the handlers; the click after it is not a tap. */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const cancel = useRef<Cancel | null>(null);
  const start = useRef<{ x: number; y: number; at: number } | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  });
  useEffect(() => () => cancel.current?.(), []);

  const stop = () => {
    cancel.current?.();
    cancel.current = null;
    start.current = null;
  };
  return {
    /** True once when a long press just fired, so the click that follows is not a tap. */
    consumeFired(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown(event: PointerEvent) {
        if (!callback.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
        stop();
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY, at: event.timeStamp };
        cancel.current = clock.after(_longPressMs, () => {
          cancel.current = null;
          start.current = null;
          fired.current = true;
          callback.current?.();
        });
      },
      onPointerMove(event: PointerEvent) {
        const from = start.current;
        if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > _slopPx) stop();
      },
      onPointerUp(event: PointerEvent) {
        // A busy page may hand over the release before the hold's timer has run; the events'
        // own times tell whether the finger stayed down long enough.
        const from = start.current;
        const held = from !== null && cancel.current !== null && event.timeStamp - from.at >= _longPressMs;
        stop();
        if (held) {
          fired.current = true;
          callback.current?.();
        }
      },
      onPointerCancel: stop,
      onPointerLeave: stop,
      onContextMenu(event: MouseEvent) {
        // The long press is ours: no browser menu over the card.
        if (callback.current) event.preventDefault();
      },
    },
  };
}

/** The rounded surface every screen builds on; tappable only when given an action. */
export function AppCard({ children, padding = 16, margin = '0 0 12px 0', color, onClick, onLongPress, sx }: AppCardProps) {
  const colors = useAppColors();
  const longPress = useLongPress(onLongPress);
  const interactive = onClick !== undefined || onLongPress !== undefined;
  const surfaceSx: SxProps<Theme> = {
    display: 'block',
    width: '100%',
    textAlign: 'inherit',
    borderRadius: '18px',
    overflow: 'hidden',
    bgcolor: color ?? colors.cardSurface,
    color: colors.textPrimary,
    boxShadow: colors.isDark ? 'none' : '0 3px 12px rgba(0, 0, 0, 0.031)',
    border: colors.isDark ? `0.8px solid ${colors.dividerSoft}` : 'none',
    p: cssLength(padding),
  };

  if (!interactive) {
    return <Box sx={[{ m: cssLength(margin) }, surfaceSx, ...(Array.isArray(sx) ? sx : [sx])]}>{children}</Box>;
  }
  return (
    <Box sx={[{ m: cssLength(margin) }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Pressable scale={0.98}>
        <ButtonBase
          component="div"
          role={onClick ? 'button' : undefined}
          tabIndex={onClick ? 0 : -1}
          focusRipple
          onClick={() => {
            if (longPress.consumeFired()) return;
            onClick?.();
          }}
          {...longPress.handlers}
          sx={[
            surfaceSx,
            onLongPress !== undefined && { WebkitTouchCallout: 'none', userSelect: 'none' },
          ]}
        >
          {children}
        </ButtonBase>
      </Pressable>
    </Box>
  );
}

/*
 * Lets the user reorder rows by dragging a handle or pressing the arrow keys on it, without
 * changing the list itself: the caller receives the two positions and passes the rows back in
 * their new order. Pressing the handle measures the rows once; each move then works out the
 * landing index from those measurements, and the rows are only shifted by CSS transforms until the
 * drop. Releasing clears the drag and reports the move, while a cancelled pointer clears it
 * silently.
 */
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useAppColors } from './appColors';

export type ReorderableRow = { key: string; label: string; node: ReactNode };

/**
 * `tops` and `heights` are viewport measurements from the start of the drag, indexed like the
 * rows; `dy` is the pointer's travel since `startY`, negative upwards.
 */
type Drag = { from: number; startY: number; dy: number; to: number; tops: number[]; heights: number[] };

/** Where the dragged row's centre lands: the final index it takes once dropped. */
function _target(drag: Omit<Drag, 'to'>): number {
  const { from, dy, tops, heights } = drag;
  // With three 40-pixel rows at 0, 40 and 80, dragging the first by 50 puts its centre at 70: past
  // the second row's centre (60) but not the third's (100), so it lands at index 1.
  const centre = tops[from] + heights[from] / 2 + dy;
  let to = from;
  for (let i = from + 1; i < tops.length && centre > tops[i] + heights[i] / 2; i++) to = i;
  for (let i = from - 1; i >= 0 && centre < tops[i] + heights[i] / 2; i--) to = i;
  return to;
}

/**
 * Rows that are reordered by dragging their handle (or with the arrow keys on it). `onMove` gets
 * the row's position and the final position it takes, both in the list as shown.
 */
export function ReorderableList({ rows, onMove }: { rows: readonly ReorderableRow[]; onMove: (from: number, to: number) => void }) {
  const colors = useAppColors();
  const boxes = useRef<(HTMLElement | null)[]>([]);
  const [drag, setDrag] = useState<Drag | null>(null);

  const begin = (index: number, event: PointerEvent<HTMLElement>) => {
    // Only the main mouse button drags; touch and pen pass straight through.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    // Capture keeps the moves and the release coming to this handle after the pointer has left it;
    // the optional call allows for environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Measured before any row is shifted, since a later reading would include the transforms.
    const rects = rows.map((_, i) => boxes.current[i]?.getBoundingClientRect());
    const tops = rects.map((rect) => rect?.top ?? 0);
    const heights = rects.map((rect) => rect?.height ?? 0);
    setDrag({ from: index, startY: event.clientY, dy: 0, to: index, tops, heights });
  };
  const move = (event: PointerEvent<HTMLElement>) => {
    if (!drag) return;
    const dy = event.clientY - drag.startY;
    setDrag({ ...drag, dy, to: _target({ ...drag, dy }) });
  };
  const end = () => {
    if (!drag) return;
    setDrag(null);
    // A row dropped where it began reports nothing.
    if (drag.to !== drag.from) onMove(drag.from, drag.to);
  };
  const keys = (index: number, event: KeyboardEvent<HTMLElement>) => {
    const to = event.key === 'ArrowUp' ? index - 1 : event.key === 'ArrowDown' ? index + 1 : null;
    // Past either end, or on another key, it returns before `preventDefault`, so the key keeps its
    // usual effect.
    if (to === null || to < 0 || to >= rows.length) return;
    event.preventDefault();
    onMove(index, to);
  };

  // The dragged row follows the pointer, and the rows between its old and new places step aside by
  // its height. Going from 0 to 2 with a height of 40, rows 1 and 2 move by -40; going from 2 to
  // 0, rows 0 and 1 move by 40.
  const shift = (index: number): number => {
    if (!drag || index === drag.from) return drag && index === drag.from ? drag.dy : 0;
    const size = drag.heights[drag.from];
    if (drag.from < index && index <= drag.to) return -size;
    if (drag.to <= index && index < drag.from) return size;
    return 0;
  };

  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {rows.map((row, index) => (
        <Box
          component="li"
          key={row.key}
          ref={(element: HTMLElement | null) => {
            // Stored by position and not by key; the inline ref runs again on each render, so the
            // positions stay right after a reorder.
            boxes.current[index] = element;
          }}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            position: 'relative',
            zIndex: drag?.from === index ? 2 : 'auto',
            transform: `translateY(${shift(index)}px)`,
            transition: drag && drag.from !== index ? 'transform 150ms ease' : 'none',
            opacity: drag?.from === index ? 0.92 : 1,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>{row.node}</Box>
          <IconButton
            aria-label={`Mover ${row.label}`}
            size="small"
            onPointerDown={(event) => begin(index, event)}
            onPointerMove={move}
            onPointerUp={end}
            onPointerCancel={() => setDrag(null)}
            onKeyDown={(event) => keys(index, event)}
            sx={{ touchAction: 'none', cursor: drag ? 'grabbing' : 'grab', color: colors.textMuted, mb: '8px' }}
          >
            <DragIndicatorRounded />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/*
 * Opens a bottom sheet whose height is a fraction of the screen, held in state and changed by
 * dragging the handle or with the arrow keys. Pointer down records an anchor, moves compute the
 * height from it, and release either settles the sheet within its limits or dismisses it. The
 * anchor lives in a ref, which also tells the render whether a drag is under way.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { openSheet } from '../navigation/overlays';
import { sheetHandleColor } from './themeTokens';
import { useKeyboardInset } from './useKeyboardInset';

export type DraggableSheetSize = Readonly<{
  /** Fractions of the screen's height. */
  initial: number;
  /**
   * Expected order is min ≤ initial ≤ max; `initial` is used as given, without clamping.
   */
  min: number;
  max: number;
}>;

// Dragged this far below its smallest size, the sheet closes instead of settling.
const _closeBelow = 0.12;
const _keyStep = 0.1;

const _clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function DraggableFrame({ size, onDismiss, children }: { size: DraggableSheetSize; onDismiss: () => void; children: ReactNode }) {
  const theme = useTheme();
  const keyboard = useKeyboardInset();
  const [fraction, setFraction] = useState(size.initial);
  const drag = useRef<{ y: number; from: number } | null>(null);
  // Read on each move, so a resized window counts at once; 800 stands in when there is no window
  // or its height is 0.
  const screen = () => (typeof window === 'undefined' ? 800 : window.innerHeight || 800);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Capture keeps the moves coming to the handle after the pointer leaves it; the optional call
    // skips this where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { y: event.clientY, from: fraction };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    // On an 800 px screen, dragging down 80 px from 0.5 gives 0.4. The lower bound sits 0.24 under
    // `min` because release closes the sheet at 0.12 under it; clamping to `min` here would make
    // that unreachable.
    setFraction(_clamp(start.from - (event.clientY - start.y) / screen(), size.min - _closeBelow * 2, size.max));
  };
  const onPointerUp = () => {
    if (!drag.current) return;
    drag.current = null;
    // With `min` at 0.3, letting go at 0.17 closes the sheet and at 0.2 springs it back to 0.3.
    if (fraction < size.min - _closeBelow) onDismiss();
    else setFraction((f) => _clamp(f, size.min, size.max));
  };
  // The handle's drag is ours, not the drawer's swipe-to-close.
  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    // MUI's swipeable drawer looks for this flag on the native event, so setting it on React's
    // wrapper would have no effect.
    Object.assign(event.nativeEvent, { defaultMuiPrevented: true });
  };
  // Keys stay within `min` and `max`, so they resize the sheet but never dismiss it. Other keys
  // return early and keep their default action.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowUp') setFraction((f) => _clamp(f + _keyStep, size.min, size.max));
    else if (event.key === 'ArrowDown') setFraction((f) => _clamp(f - _keyStep, size.min, size.max));
    else return;
    event.preventDefault();
  };

  // The height transition is off during a drag so the sheet tracks the finger without lag.
  return (
    <Box sx={{ height: `${fraction * 100}dvh`, maxHeight: '100%', display: 'flex', flexDirection: 'column', transition: drag.current ? 'none' : 'height 160ms ease-out' }}>
      <Box
        role="slider"
        tabIndex={0}
        aria-label="Tamaño de la hoja"
        aria-orientation="vertical"
        aria-valuemin={Math.round(size.min * 100)}
        aria-valuemax={Math.round(size.max * 100)}
        aria-valuenow={Math.round(_clamp(fraction, 0, 1) * 100)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onTouchStart={onTouchStart}
        onKeyDown={onKeyDown}
        sx={{ flexShrink: 0, display: 'flex', justifyContent: 'center', pt: '10px', pb: '8px', cursor: 'grab', touchAction: 'none', outline: 'none' }}
      >
        <Box aria-hidden sx={{ width: 36, height: 4.5, borderRadius: '3px', bgcolor: sheetHandleColor(theme) }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: '20px', pt: '12px', pb: `${24 + keyboard}px` }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * A bottom sheet that opens at `initial` of the screen's height and is dragged by its handle
 * between `min` and `max` (dragged well below `min`, it closes); its content scrolls inside. Gives
 * the value it is closed with, or undefined when dismissed.
 */
export function showDraggableSheet<T = void>(builder: (close: (value?: T) => void) => ReactNode, size: DraggableSheetSize): Promise<T | undefined> {
  // Dismissing by drag closes without a value, which is how the caller gets undefined.
  return openSheet<T>((close) => (
    <DraggableFrame size={size} onDismiss={() => close()}>
      {builder(close)}
    </DraggableFrame>
  ));
}

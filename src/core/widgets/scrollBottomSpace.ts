type ScrollBottomSpaceOptions = {
  /** The list runs under a floating action button. */
  underFab?: boolean;
  /** The bottom system inset in pixels; the device's own (the gesture bar) when absent. */
  bottomInset?: number;
};

/** The space a scrolling list leaves after its last item, as a CSS length. */
export function scrollBottomSpace(options?: ScrollBottomSpaceOptions): string {
  const extra = options?.underFab ? 88 : 24;
  const inset = options?.bottomInset;
  if (inset !== undefined) return `${inset + extra}px`;
  return `calc(env(safe-area-inset-bottom, 0px) + ${extra}px)`;
}

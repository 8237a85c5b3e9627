import { useAtomValue } from 'jotai';
import { cloneElement, isValidElement, useMemo, type ComponentType, type ReactNode } from 'react';
import { privacyModeProvider } from './privacy';

// Amounts read the privacy flag as they are drawn (`formatMoney`). React skips an element it is
// handed again unchanged, so where screens and sheets are kept as ready-made elements (the router's
// routes, the open overlays) these draw them afresh on a switch: everything redraws in place,
// nothing remounts, typed values stay.

/** Draws `children` again whenever privacy mode changes. */
export function PrivacyRedraw({ children }: { children: ReactNode }) {
  const privacy = useAtomValue(privacyModeProvider);
  // A fresh copy only on a switch; otherwise the same element, which React skips as before.
  return useMemo(() => (isValidElement(children) ? cloneElement(children) : children), [children, privacy]); // eslint-disable-line react-hooks/exhaustive-deps
}

/** `Screen`, drawn again whenever privacy mode changes. */
export function withPrivacyRedraw(Screen: ComponentType): ComponentType {
  function PrivacyRedrawnScreen() {
    useAtomValue(privacyModeProvider);
    return <Screen />;
  }
  PrivacyRedrawnScreen.displayName = `PrivacyRedraw(${Screen.displayName ?? Screen.name})`;
  return PrivacyRedrawnScreen;
}

import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { syncingProvider } from '../sync/providers';
import { SyncBannerView } from './syncBannerView';

type GlobalSyncBannerProps = {
  children: ReactNode;
  label?: string;
  delayMs?: number;
};

/** Wraps a page with the banner that tells the user changes are being synchronised. */
export function GlobalSyncBanner({ children, label = 'Sincronizando cambios…', delayMs = 1200 }: GlobalSyncBannerProps) {
  const syncing = useAtomValue(syncingProvider);
  return (
    <SyncBannerView syncing={syncing} label={label} delayMs={delayMs}>
      {children}
    </SyncBannerView>
  );
}

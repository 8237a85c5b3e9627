import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { syncingProvider, syncProgressProvider } from '../sync/providers';
import { SyncBannerView } from './syncBannerView';

type GlobalSyncBannerProps = {
  children: ReactNode;
  label?: string;
  delayMs?: number;
};

const _count = new Intl.NumberFormat('es-CO');

/** Wraps a page with the banner that tells the user changes are being synchronised. */
export function GlobalSyncBanner({ children, label = 'Sincronizando cambios…', delayMs = 1200 }: GlobalSyncBannerProps) {
  const syncing = useAtomValue(syncingProvider);
  const received = useAtomValue(syncProgressProvider);
  // A long first load says how far it has come.
  const shown = received === null ? label : `${label} ${_count.format(received)} registros`;
  return (
    <SyncBannerView syncing={syncing} label={shown} delayMs={delayMs}>
      {children}
    </SyncBannerView>
  );
}

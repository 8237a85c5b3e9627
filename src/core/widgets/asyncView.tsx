import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import type { ReactNode } from 'react';
import { AppLoading } from './appLoading';
import type { AsyncValue } from './asyncValue';
import { EmptyState } from './emptyState';

type AsyncViewProps<T> = {
  value: AsyncValue<T>;
  builder: (data: T) => ReactNode;
  loadingLabel?: string;
  /** The screen's own title for a failed load. */
  errorTitle?: string;
  onRetry?: () => void;
};

/** Spinner while loading, an error with an optional retry, or the builder's content. */
export function AsyncView<T>({ value, builder, loadingLabel, errorTitle = 'No se pudo cargar', onRetry }: AsyncViewProps<T>) {
  // Refreshed on request: what was shown stays until the new value arrives.
  const shown = value.state === 'loading' ? value.previous : value;
  if (shown === undefined) return <AppLoading label={loadingLabel} size={32} />;
  if (shown.state === 'error') {
    return (
      <EmptyState
        icon={CloudOffOutlined}
        title={errorTitle}
        message={onRetry ? 'No se pudo cargar la información' : 'Revisa tu conexión e intenta de nuevo'}
        actionLabel={onRetry ? 'Reintentar' : undefined}
        onAction={onRetry}
      />
    );
  }
  return <>{builder(shown.value)}</>;
}

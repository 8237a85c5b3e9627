import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { EmptyState } from './emptyState';

type LoadFailedStateProps = {
  /** "No se pudo cargar" unless the screen names what failed. */
  title?: string;
  onRetry: () => void;
};

/** What a screen shows when its read failed: the error, a hint and "Reintentar". */
export function LoadFailedState({ title = 'No se pudo cargar', onRetry }: LoadFailedStateProps) {
  return (
    <EmptyState icon={ErrorOutlineRounded} title={title} message="Verifica tu conexión e intenta de nuevo" actionLabel="Reintentar" onAction={onRetry} />
  );
}

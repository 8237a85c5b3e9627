import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useLocation, useNavigate } from 'react-router';
import { selectionClick } from '../../../../core/platform/haptics';
import { notesProvider } from '../../../../core/sync/collectionProvider';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { listOf } from '../../../shared/presentation/forms/formBits';
import { noteRows } from '../../domain/noteDraft';
import { openNoteEditor } from './noteEditorScreen';

type NotesScreenProps = {
  /** Inside the agenda tab: no app bar and no add button of its own. */
  embedded: boolean;
};

/** The notes, newest first: each with its title and first line. */
export function NotesScreen({ embedded }: NotesScreenProps) {
  const store = useStore();
  const colors = useAppColors();
  const navigate = useNavigate();
  const location = useLocation();
  const value = useAtomValue(notesProvider);
  const rows = noteRows(listOf(value));
  const refresh = () => store.get(notesProvider.notifier).refresh();
  const create = async () => {
    await openNoteEditor();
    await refresh();
  };

  let body;
  if (value.state === 'loading' && rows.length === 0) {
    body = <AppLoading />;
  } else if (value.state === 'error') {
    body = (
      <EmptyState
        icon={ErrorOutlineRounded}
        title="Error cargando notas"
        message="Verifica tu conexión e intenta de nuevo"
        actionLabel="Reintentar"
        onAction={() => void refresh()}
      />
    );
  } else if (rows.length === 0) {
    body = (
      <EmptyState
        icon={StickyNote2Outlined}
        title="Sin notas"
        message="Crea notas de ideas, actas, checklists o recordatorios personales"
        actionLabel="Crear nota"
        onAction={() => void create()}
      />
    );
  } else {
    body = (
      <Box component="ul" aria-label="Notas" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rows.map((row) => (
          <Box component="li" key={row.id} aria-label={row.title || 'Sin título'}>
            <AppCard>
              <Typography noWrap sx={{ fontSize: 15, fontWeight: 700 }}>
                {row.title || 'Sin título'}
              </Typography>
              {row.firstLine !== '' && (
                <Typography noWrap sx={{ mt: '6px', fontSize: 13, color: colors.textSecondary }}>
                  {row.firstLine}
                </Typography>
              )}
            </AppCard>
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      {!embedded && (
        <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <Toolbar>
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Volver"
              // Opened directly (a link, a reload): nothing of ours is behind it.
              onClick={() => void (location.key === 'default' ? navigate('/home', { replace: true }) : navigate(-1))}
            >
              <ArrowBackRounded />
            </IconButton>
            <Typography component="h1" noWrap>
              Notas
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: '20px', pt: '8px', pb: scrollBottomSpace({ underFab: true }) }}>{body}</Box>
      {!embedded && (
        <Fab
          color="primary"
          aria-label="Nueva nota"
          onClick={() => {
            void selectionClick();
            void create().catch((error: unknown) => console.error(error));
          }}
          sx={{ position: 'fixed', right: 20, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }}
        >
          <AddRounded />
        </Fab>
      )}
    </Box>
  );
}

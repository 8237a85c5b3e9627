import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

type NotesScreenProps = {
  /** Inside the agenda tab: no app bar of its own. */
  embedded: boolean;
};

export function NotesScreen({ embedded }: NotesScreenProps) {
  return <ComingSoonPage title="Notas" icon={StickyNote2Outlined} tone="warningColor" back={!embedded} embedded={embedded} />;
}

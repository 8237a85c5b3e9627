import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

type TasksScreenProps = {
  /** Inside the agenda tab: no app bar of its own. */
  embedded: boolean;
};

export function TasksScreen({ embedded }: TasksScreenProps) {
  return <ComingSoonPage title="Tareas" icon={ChecklistOutlined} tone="brandColor" back={!embedded} embedded={embedded} />;
}

import { askText } from '../../../../core/widgets/textPromptDialog';

type FolderNameOptions = {
  /** The field's hint. */
  hint: string;
  /** Capitalise the first letter of sentences while typing. */
  capitalise: boolean;
};

/** Asks for a new folder's name; gives it trimmed, or null when cancelled or left blank. */
export async function askFolderName({ hint, capitalise }: FolderNameOptions): Promise<string | null> {
  const answer = await askText({
    title: 'Nueva carpeta',
    label: 'Nombre de la carpeta',
    hint,
    confirmLabel: 'Crear',
    capitalize: capitalise ? 'sentences' : 'none',
  });
  const name = answer?.trim() ?? '';
  return name === '' ? null : name;
}

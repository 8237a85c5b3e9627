import { useAppColors, useModuleColors, type AppColorsX, type ModuleColorsX } from './appColors';

/** A semantic or module colour of the theme, named by its role. */
export type ToneName =
  | 'brandColor'
  | 'dangerColor'
  | 'infoColor'
  | 'warningColor'
  | 'successColor'
  | 'homeColor'
  | 'agendaColor'
  | 'focusColor'
  | 'listsColor'
  | 'projectsColor'
  | 'tripsColor';

export function toneColor(tone: ToneName, app: AppColorsX, module: ModuleColorsX): string {
  switch (tone) {
    case 'brandColor':
    case 'dangerColor':
    case 'infoColor':
    case 'warningColor':
    case 'successColor':
      return app[tone];
    case 'homeColor':
    case 'agendaColor':
    case 'focusColor':
    case 'listsColor':
    case 'projectsColor':
    case 'tripsColor':
      return module[tone];
  }
}

/** Resolves tones against the theme in effect where the caller is drawn. */
export function useToneColor(): (tone: ToneName) => string {
  const app = useAppColors();
  const module = useModuleColors();
  return (tone) => toneColor(tone, app, module);
}

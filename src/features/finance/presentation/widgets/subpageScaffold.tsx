// The frame now lives in the kit; the money tab's pages keep reaching it here.
export { SubpageScaffold } from '../../../../core/widgets/subpageScaffold';

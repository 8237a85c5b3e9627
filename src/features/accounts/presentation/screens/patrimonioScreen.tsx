// The route table loads net worth from here; the screen lives with its feature.
export { PatrimonioScreen } from '../../../assets/presentation/screens/patrimonioScreen';

// The savings screens the goals section opens. The simulator and a goal's sheets, which the plans
// also open, live in the shared feature.

export { GoalSimulatorScreen } from '../../../shared/presentation/screens/goalSimulatorScreen';
export { showGoalDisburseSheet, showGoalFundingSheet } from '../../../shared/presentation/sheets/goalSavingsSheets';
export { showProductsSheet } from './productsSheet';
export { SavingsSummaryCard } from './savingsSummaryCard';
export { showSavingsRulesSheet } from './savingsRulesSheet';

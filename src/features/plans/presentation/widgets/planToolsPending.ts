import { pendingSheet } from '../../../shared/presentation/sheets/goalSavingsSheets';

// The plan's tools that are still to come: simulating, comparing simulations and generating instalments.

export const openPlanSimulation = (_planId: string) =>
  pendingSheet('Simular escenario', 'Pronto podrás probar otro ahorro, un ingreso extra o mover obligaciones y ver el antes y el después.');
export const openSimulationComparison = (_planId: string) =>
  pendingSheet('Comparar escenarios', 'Pronto podrás comparar tus escenarios guardados contra el plan actual.');
export const openInstalmentGeneration = (_planId: string) =>
  pendingSheet('Generar cuotas', 'Pronto podrás crear de una vez las cuotas mensuales del plan.');

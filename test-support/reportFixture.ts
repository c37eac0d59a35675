/** Test fixtures of the report: an empty report to build on, and money written as the locale does. */
import type { ProductionReport } from '../src/screens/production/summary';

export const brl = (value: number) =>
  new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(value);

export function report(overrides: Partial<ProductionReport> = {}): ProductionReport {
  return {
    startDate: '2024-03-01',
    endDate: '2024-03-31',
    professionalId: '',
    metrics: {},
    rows: [],
    sales: [],
    expenses: [],
    payments: [],
    additionalServices: [],
    ...overrides,
  };
}

// The operations the UI may call, typed from the service's own catalogue.
import type { Operations } from '../../main/shell/operations';
import type { DashboardSummary, ProductOption } from './records';

// Operations whose serving routines are still being written elsewhere, typed as they are
// documented; each drops out of here by itself once the catalogue holds it.
interface Pending {
  dashboardSummary(): DashboardSummary;
  listProducts(filter?: { q?: string; include_inactive?: boolean; limit?: number }): ProductOption[];
}

export type Catalogue = Operations & Omit<Pending, keyof Operations>;
export type OperationName = keyof Catalogue & string;
export type OperationArgs<K extends OperationName> = Parameters<Catalogue[K]>;
export type OperationResult<K extends OperationName> = Awaited<ReturnType<Catalogue[K]>>;

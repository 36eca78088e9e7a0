// The service's records as the common parts of the UI read them.
import type { Customer } from '../../main/masters/customers';
import type { Product } from '../../main/masters/products';

export type { DashboardSummary } from '../../main/sales/types';

/** What the customer picker reads of a customer. */
export type CustomerOption = Pick<Customer, 'id' | 'code' | 'name'>;

/** What the product name cell reads of a product. */
export type ProductOption = Pick<Product, 'id' | 'name'>;

// Which screen shows for which route key.
import type { ComponentType } from 'react';
import type { RouteName, ScreenProps } from '../common/routes';
import { CustomersPage } from './customers/CustomersPage';
import { InvoiceHistoryPage } from './invoiceHistory/InvoiceHistoryPage';
import { InvoiceIssuePage } from './invoiceIssue/InvoiceIssuePage';
import { MenuPage } from './menu/MenuPage';
import { DeliveryNoteEditPage } from './noteEdit/DeliveryNoteEditPage';
import { DeliveryNoteListPage } from './notes/DeliveryNoteListPage';
import { PaymentsPage } from './payments/PaymentsPage';
import { QuoteEditPage } from './quotes/QuoteEditPage';
import { QuoteListPage } from './quotes/QuoteListPage';
import { ProductsPage } from './products/ProductsPage';
import { ReceivablesPage } from './receivables/ReceivablesPage';
import { SalesPage } from './sales/SalesPage';
import { SettingsPage } from './settings/SettingsPage';

/**
 * The Record type demands an entry for each RouteName and refuses a key that is not one, so a new
 * route does not compile until a screen is entered here. The values are the components themselves,
 * not elements, and each must accept ScreenProps: whoever looks one up can render it with the same
 * props whichever route is current, while a page with further required props would not fit.
 */
export const SCREENS: Record<RouteName, ComponentType<ScreenProps>> = {
  menu: MenuPage,
  products: ProductsPage,
  customers: CustomersPage,
  notes: DeliveryNoteListPage,
  noteEdit: DeliveryNoteEditPage,
  quotes: QuoteListPage,
  quoteEdit: QuoteEditPage,
  invoiceIssue: InvoiceIssuePage,
  invoiceHistory: InvoiceHistoryPage,
  payments: PaymentsPage,
  receivables: ReceivablesPage,
  sales: SalesPage,
  settings: SettingsPage,
};

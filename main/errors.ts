/** A failure meant for the user: its message is Japanese and is shown unchanged. */
export class AppError extends Error {
  readonly kind: string = 'app';
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }
}

/** Question, not failure: the typed customer name is not in the master yet. */
export class NewCustomerConfirmRequired extends AppError {
  override readonly kind = 'NEW_CUSTOMER';
  constructor(readonly customerName: string) {
    super('顧客マスターに無い顧客名が入力されています。');
    this.name = 'NewCustomerConfirmRequired';
  }
}

/** Question, not failure: some product names are not in the master yet. */
export class NewProductsConfirmRequired extends AppError {
  override readonly kind = 'NEW_PRODUCTS';
  constructor(readonly names: string[]) {
    super('未登録の商品名が含まれています。');
    this.name = 'NewProductsConfirmRequired';
  }
}

export function isAppError(e: unknown): e is AppError {
  return e instanceof AppError;
}

/** SQLite's "database is locked" and its kin: another connection holds the file. */
export function isDatabaseBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

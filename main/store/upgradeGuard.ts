// What stops a start before the schema is touched: data a newer build has written, whose schema this
// build does not know, and an upgrade that cannot go ahead safely. Each says so in the start's box.
import { AppError } from '../errors.js';

export interface AppliedMigration {
  version: number;
  name: string;
}

export const newerDataMessage = (version: number) =>
  `このデータは新しい版（データベース v${version}）で更新されています。この版では開けません。アプリケーションを更新してください。`;

/** The data's newest migration, when this build does not know it (by number and name); else null. */
export function unknownNewest(
  applied: readonly AppliedMigration[],
  known: readonly AppliedMigration[],
): AppliedMigration | null {
  const newest = applied.reduce<AppliedMigration | null>(
    (a, m) => (a && a.version > m.version ? a : m),
    null,
  );
  if (!newest) return null;
  return known.some((m) => m.version === newest.version && m.name === newest.name) ? null : newest;
}

/** The database was written by a newer build: nothing of it may be written by this one. */
export class NewerDataError extends AppError {
  override readonly kind = 'NEWER_DATA';
  constructor(readonly version: number) {
    super(newerDataMessage(version));
    this.name = 'NewerDataError';
  }
}

/** A migration failed (the file is as it was) or could not start, since its copy could not be made. */
export class UpgradeFailedError extends AppError {
  override readonly kind = 'UPGRADE_FAILED';
  constructor(
    readonly fromVersion: number,
    /** the copy from before, or null when it could not be written and nothing was migrated */
    readonly copyPath: string | null,
    readonly failure: unknown,
  ) {
    super(
      copyPath
        ? 'データベースを新しい版に更新できませんでした。データは更新前のまま変わっていません。'
        : '更新前のデータのコピーを作れなかったため、データベースを新しい版に更新できませんでした。データは変わっていません。',
    );
    this.name = 'UpgradeFailedError';
  }
}

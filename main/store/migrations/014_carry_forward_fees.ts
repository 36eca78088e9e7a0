import type { Migration } from './types.js';

// The fee part of 御入金額 (調整額), frozen beside the other carry-forward figures. Invoices issued
// before it stay null and keep the block they were issued with, so their reprints do not change.
export const carryForwardFees: Migration = {
  version: 14,
  name: '014_carry_forward_fees',
  up(db) {
    db.exec('ALTER TABLE invoices ADD COLUMN payments_fee INTEGER');
  },
};

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import mainLayers from './scripts/lint/layers.js';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'build/**', 'test-results/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The service side's layers, bottom to top: a file imports only from its own layer and those below
    // it, and no product file imports test support (main/testing/, *.test-support.ts).
    files: ['main/**/*.{ts,js}'],
    plugins: { kivo: mainLayers },
    rules: {
      'kivo/layers': [
        'error',
        {
          layers: [
            ['base', '*.ts'], // clock, errors and their texts, app folders, page arguments, replies, shutdown
            ['platform', 'platform/'], // window, print, mail, files, updates, os: each an interface and its parts
            ['store', 'store/'], // database, migrations, settings, rules, prepared statements, kept PDFs, CSV
            ['ops', 'ops/'], // log, long work, backups and restore, the updater
            ['journal', 'journal/'], // the accountant's journal file: layout, days, accounts, sub-accounts
            ['masters', 'masters/'], // customers, products, their import
            ['notes', 'notes/'], // delivery notes
            ['layout', 'layout/'], // paper, type, blocks, each document's layout, its PDF and save dialog
            ['receivables', 'receivables/'], // payments, balances, carry-forward, statements
            ['invoicing', 'invoicing/'], // issue, history, exports, the invoice's kept PDF
            ['sales', 'sales/'], // the menu's figures and the sales tables
            ['mail', 'mail/'], // mail of invoices and statements, SMTP and the mail program
            ['receipts', 'receipts/'],
            ['quotes', 'quotes/'],
            ['documents', 'documents/'], // every kind printed, saved and checked
            ['lan', 'lan/'], // the shop server: users, logins, its certificate, the catalogue over HTTPS
            ['shell', 'shell/'], // the operation catalogue, host, start, menus, exit
            ['entry', 'index.ts', 'selfCheck.ts', 'ops/updaterRun.ts'],
          ],
          testSupport: ['testing/'],
          // Imports let through until their file or piece moves where its layer says (one line each).
          awaiting: [],
        },
      ],
    },
  },
  {
    // The page never loads service code: only types may cross the process boundary.
    files: ['renderer/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/main/**', '../main/*', '../../main/*', '../../../main/*'],
              message: 'UI のコードはサービス側を import type でのみ参照します。',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // React's rules for hooks and components, the page's tests and test support included.
    files: ['renderer/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    // UI tests hold the UI's copies of the rules against the service's own, and share its clock.
    files: ['renderer/**/*.test.{ts,tsx}', 'renderer/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
);

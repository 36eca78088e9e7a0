// The types of setupCheck.mjs, which `npm run app` imports in plain Node.js.
export function setupPackages(setupScript: string): string[];
export function missingPackages(names: string[]): string[];
export function hasJapaneseLocale(): boolean;
export function npmPackagesCurrent(root: string): boolean;
export function setupMissing(root: string): string[];
export function packageSystemBusy(errorOutput: string): boolean;
export const MSG_PACKAGE_SYSTEM_BUSY: string;

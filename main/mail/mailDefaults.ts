import { canStoreSecrets } from '../store/settings.js';
import { DEFAULT_BODY, DEFAULT_SUBJECT } from './templates.js';

/** The built-in templates for empty fields of the settings screen, and whether a password can be kept. */
export function mailDefaults(): { subject: string; body: string; canStoreSecrets: boolean } {
  return { subject: DEFAULT_SUBJECT, body: DEFAULT_BODY, canStoreSecrets: canStoreSecrets() };
}

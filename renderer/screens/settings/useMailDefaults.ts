import { useEffect, useState } from 'react';
import { call } from '../../common/api';
import type { MailTemplates } from './MailFields';

/**
 * What the service offers the mail settings once per visit: the built-in templates (null until
 * they are in) and whether this PC can keep a password safe.
 */
export function useMailDefaults() {
  const [templates, setTemplates] = useState<MailTemplates | null>(null);
  const [canStoreSecrets, setCanStoreSecrets] = useState(true);
  useEffect(() => {
    let shown = true;
    call('mailDefaults').then(
      (d) => {
        if (!shown) return;
        setCanStoreSecrets(d.canStoreSecrets);
        setTemplates({
          subject: d.subject,
          body: d.body,
          statement_subject: d.statement_subject,
          statement_body: d.statement_body,
          quote_subject: d.quote_subject,
          quote_body: d.quote_body,
        });
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);
  return { templates, canStoreSecrets };
}

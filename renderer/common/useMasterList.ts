import { useEffect, useState } from 'react';
import { errorMessage } from './api';
import { useConfirm, type ConfirmOptions } from './ConfirmProvider';
import { fitsLength, SEARCH_MAX, tooLongMessage, trimSpaces } from './rules';
import { useToast } from './ToastProvider';
import { useLatestAsk } from './useLatestAsk';

export interface MasterRow {
  id: number;
  is_active: number;
}

/** What a master screen (customers, products) asks of the service and says to the user. */
export interface MasterOps<Row extends MasterRow, Form> {
  list(filter: { q: string; include_inactive: boolean }): Promise<Row[]>;
  create(form: Form): Promise<unknown>;
  update(id: number, form: Form): Promise<unknown>;
  setActive(id: number, active: boolean): Promise<unknown>;
  created: string;
  updated: string;
  /** the question before retiring (active) or bringing back (inactive) a row */
  askActive(row: Row, active: boolean): ConfirmOptions;
}

interface Editing<Form> {
  id: number | null;
  form: Form;
}

const SEARCH_LIMIT = { label: '検索文字', max: SEARCH_MAX };

/** The service refuses a longer search as well; the page says so without asking. */
export function searchProblem(q: string): string | null {
  return fitsLength(trimSpaces(q), SEARCH_MAX) ? null : tooLongMessage(SEARCH_LIMIT);
}

/**
 * The shared part of a master screen: the list searched at every keystroke, the edit dialog's state
 * with a save that runs once however often it is asked, and retiring after a question.
 * `ops` must keep its identity (a module constant), since the list is asked again when it changes.
 */
export function useMasterList<Row extends MasterRow, Form>(ops: MasterOps<Row, Form>) {
  const toast = useToast();
  const confirm = useConfirm();
  const asks = useLatestAsk();
  const [rows, setRows] = useState<Row[]>([]);
  const [q, setQ] = useState('');
  const [includeInactive, setIncludeInactive] = useState(false);
  // counts the asks for the same filter: after a save, a switch or an import
  const [reloads, setReloads] = useState(0);
  const [editing, setEditing] = useState<Editing<Form> | null>(null);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  // Every keystroke asks again; an answer to an older ask is dropped.
  useEffect(() => {
    const current = asks.begin();
    const problem = searchProblem(q);
    const listed = problem
      ? Promise.reject(new Error(problem))
      : ops.list({ q, include_inactive: includeInactive });
    listed.then(
      (list) => current() && setRows(list),
      (e: unknown) => current() && toast.error(errorMessage(e)),
    );
  }, [q, includeInactive, reloads, toast, asks, ops]);

  const reload = () => setReloads((n) => n + 1);

  const open = (id: number | null, form: Form) => {
    setError('');
    setEditing({ id, form });
  };

  const change = (fields: Partial<Form>) =>
    setEditing((ed) => ed && { ...ed, form: { ...ed.form, ...fields } });

  const save = async () => {
    if (!editing || saving) return;
    setSaving(true);
    try {
      if (editing.id === null) {
        await ops.create(editing.form);
        toast.success(ops.created);
      } else {
        await ops.update(editing.id, editing.form);
        toast.success(ops.updated);
      }
      setEditing(null);
      reload();
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      setSaving(false);
    }
  };

  const toggleActive = async (row: Row) => {
    const active = row.is_active === 1;
    if (!(await confirm(ops.askActive(row, active)))) return;
    try {
      await ops.setActive(row.id, !active);
      reload();
    } catch (e) {
      toast.error(errorMessage(e));
    }
  };

  return {
    rows,
    q,
    setQ,
    includeInactive,
    setIncludeInactive,
    editing,
    error,
    saving,
    open,
    change,
    close: () => setEditing(null),
    save,
    toggleActive,
    /** lists again, after rows came in from elsewhere (an import) */
    reload,
  };
}

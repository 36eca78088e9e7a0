import { useId, type ReactNode } from 'react';

/** A labelled cell of a settings panel's two-column grid; `full` spans both columns. */
export function SettingsField({
  label,
  full,
  children,
}: {
  label: ReactNode;
  full?: boolean;
  children: (id: string) => ReactNode;
}) {
  const id = useId();
  return (
    <div className={full ? 'settings-field full' : 'settings-field'}>
      <label htmlFor={id}>{label}</label>
      {children(id)}
    </div>
  );
}

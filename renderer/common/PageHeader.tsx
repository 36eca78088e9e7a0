import type { ReactNode } from 'react';

export interface PageHeaderProps {
  title: string;
  screenId?: string;
  lead?: ReactNode;
  actions?: ReactNode;
}

/** The head of every screen; it stays at the top while the screen scrolls. */
export function PageHeader({ title, screenId, lead, actions }: PageHeaderProps) {
  return (
    <header className="page-header">
      <div className="page-header-text">
        <div className="page-header-title">
          <h1>{title}</h1>
          {screenId && <span className="screen-id figure">{screenId}</span>}
        </div>
        {lead && <p className="page-lead">{lead}</p>}
      </div>
      {actions && <div className="page-actions">{actions}</div>}
    </header>
  );
}

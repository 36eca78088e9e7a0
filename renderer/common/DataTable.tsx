import type { ReactNode, TableHTMLAttributes } from 'react';

/**
 * A scrolling table: header row and total row (a tfoot) stay in view, and the area is at
 * most the window's height less 250 pixels. Give amount cells the class "num".
 */
export function DataTable({ children, className, ...props }: TableHTMLAttributes<HTMLTableElement>) {
  return (
    <div className="table-area">
      <table className={className ? `data-table ${className}` : 'data-table'} {...props}>
        {children}
      </table>
    </div>
  );
}

/** The one row of an empty table: a large faint mark above a message. */
export function EmptyRow({
  columns,
  mark,
  children,
}: {
  columns: number;
  mark: string;
  children: ReactNode;
}) {
  return (
    <tr className="empty-row">
      <td colSpan={columns}>
        <div className="empty-mark" aria-hidden="true">
          {mark}
        </div>
        <div className="empty-message">{children}</div>
      </td>
    </tr>
  );
}

import type { ButtonHTMLAttributes } from 'react';

/** A button drawn as plain text, for row actions and inside banners. */
export function LinkButton({ className, ...props }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button type="button" className={className ? `link-button ${className}` : 'link-button'} {...props} />
  );
}

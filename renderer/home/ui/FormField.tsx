// A labelled control group, and the single-line text field built on it.
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { cn } from './cn';

export function FormField({
  label,
  description,
  error,
  htmlFor,
  children,
  className,
}: {
  label?: string;
  description?: string;
  error?: string;
  htmlFor?: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <div className={cn('min-w-0', className)} data-invalid={error ? '' : undefined}>
      {label && (
        <label htmlFor={htmlFor} className="mb-1.5 block text-[13px] font-medium">
          {label}
        </label>
      )}
      {children}
      {description && <p className="mt-1 text-xs text-muted-foreground">{description}</p>}
      {error && <p className="mt-1 text-xs text-danger">{error}</p>}
    </div>
  );
}

export const INPUT_CLASS =
  'h-9 w-full rounded-lg border border-border bg-surface px-3 text-sm text-foreground shadow-xs outline-none transition-colors placeholder:text-muted-foreground/70 hover:border-accent/40 focus-visible:ring-2 focus-visible:ring-accent/40 disabled:opacity-55 read-only:bg-muted/50';

export function FormTextField({
  label,
  description,
  error,
  className,
  ...input
}: {
  label?: string;
  description?: string;
  error?: string;
} & InputHTMLAttributes<HTMLInputElement>) {
  const id = useId();
  return (
    <FormField
      label={label}
      description={description}
      error={error}
      htmlFor={input.id ?? id}
      className={className}
    >
      <input
        id={input.id ?? id}
        aria-invalid={error ? true : undefined}
        className={INPUT_CLASS}
        {...input}
      />
    </FormField>
  );
}

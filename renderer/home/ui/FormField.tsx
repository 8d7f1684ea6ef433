// Labelled form controls: the group, the text input and the text area.
import {
  useId,
  type InputHTMLAttributes,
  type ReactNode,
  type TextareaHTMLAttributes,
} from 'react';
import { cn } from './cn';

/**
 * Wraps a form control with an optional label, a hint and an error line. The text input and the
 * text area split their props into these texts, which go to the shared group, and the rest, which
 * go to the native element. One id links the label to the control, so a press on the label focuses
 * it.
 */
interface FieldTexts {
  label?: ReactNode;
  description?: ReactNode;
  error?: ReactNode;
}

export function FormField({
  label,
  description,
  error,
  htmlFor,
  children,
}: FieldTexts & { htmlFor?: string; children: ReactNode }) {
  // Null, undefined and the empty string mean no error, so a caller can pass an empty message
  // straight through.
  const invalid = error !== undefined && error !== null && error !== '';
  return (
    <div role="group" data-invalid={invalid || undefined} className="flex flex-col gap-1.5">
      {label && (
        <label htmlFor={htmlFor} className="text-sm font-medium">
          {label}
        </label>
      )}
      {children}
      {description && <p className="text-xs text-muted-foreground">{description}</p>}
      {invalid && (
        <p role="alert" className="text-xs text-danger">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * The red border follows aria-invalid, which both controls below derive from their error.
 */
export const FIELD_CLASS =
  'w-full rounded-lg border border-border bg-surface px-3 text-sm text-foreground placeholder:text-muted-foreground/80 transition-colors focus:border-accent focus:outline-none focus:ring-2 focus:ring-accent/20 disabled:opacity-60 aria-[invalid=true]:border-danger';

export function FormTextField({
  label,
  description,
  error,
  className,
  id,
  ...input
}: FieldTexts & InputHTMLAttributes<HTMLInputElement>) {
  const own = useId();
  // A caller's id wins over the generated one. useId still runs either way, because hooks must be
  // called in the same order on every render.
  const fieldId = id ?? own;
  return (
    <FormField label={label} description={description} error={error} htmlFor={fieldId}>
      <input
        id={fieldId}
        aria-invalid={error ? true : undefined}
        className={cn(FIELD_CLASS, 'h-10', className)}
        {...input}
      />
    </FormField>
  );
}

export function FormTextArea({
  label,
  description,
  error,
  className,
  id,
  ...area
}: FieldTexts & TextareaHTMLAttributes<HTMLTextAreaElement>) {
  const own = useId();
  // Same id rule as the text input. The remaining props are spread last, so an aria-invalid among
  // them replaces the derived one.
  const fieldId = id ?? own;
  return (
    <FormField label={label} description={description} error={error} htmlFor={fieldId}>
      <textarea
        id={fieldId}
        aria-invalid={error ? true : undefined}
        className={cn(FIELD_CLASS, 'resize-y py-2 leading-6', className)}
        {...area}
      />
    </FormField>
  );
}

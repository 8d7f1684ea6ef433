// A single-choice select with an optional label and description above it.
import { Check, ChevronDown } from 'lucide-react';
import { Select } from 'radix-ui';
import { useId } from 'react';
import { cn } from './cn';

/**
 * Wraps the Radix select in a labelled field whose value is held by the caller. Options become
 * list items, and a choice comes back through onValueChange, is filtered for emptiness and reaches
 * the caller as a plain string. The trigger shows the label of the option whose value matches, or
 * the placeholder while nothing is chosen. The list is rendered in a portal, so a clipping parent
 * does not cut it off.
 */
export interface SelectOption {
  value: string;
  label: string;
  disabled?: boolean;
}

export function SelectField({
  value,
  onChange,
  options,
  placeholder,
  label,
  description,
  disabled,
  ariaLabel,
  className,
  size = 'md',
}: {
  value?: string | null;
  onChange(value: string): void;
  /**
   * Values must be unique and not empty: they are the React keys, and Radix throws for an item
   * with an empty value because it reserves that for clearing the selection.
   */
  options: readonly SelectOption[];
  placeholder?: string;
  label?: string;
  description?: string;
  disabled?: boolean;
  ariaLabel?: string;
  /**
   * Goes on the outer wrapper, not on the trigger, so it sets the place and width of the whole
   * field.
   */
  className?: string;
  /** Compact trigger for dense lists. */
  size?: 'md' | 'sm';
}) {
  // Ties the label to the trigger button, which gives the select its accessible name.
  const id = useId();
  // An explicit ariaLabel wins. With a visible label this stays undefined, because an aria-label
  // would override the label's text. With neither, the placeholder names the trigger, so a field
  // with only the placeholder "Region" is still announced as Region.
  const accessibleName = ariaLabel ?? (label ? undefined : placeholder);
  return (
    <div className={cn('flex min-w-0 flex-col gap-1', className)}>
      {label && (
        <label htmlFor={id} className="text-sm font-medium">
          {label}
        </label>
      )}
      {description && <p className="text-xs text-muted-foreground">{description}</p>}
      <Select.Root
        value={value ?? undefined}
        onValueChange={(next) => {
          // An empty string stands for no selection and not for an option, so it is not passed on
          // as a choice.
          if (next) onChange(String(next));
        }}
        disabled={disabled}
      >
        <Select.Trigger
          id={id}
          aria-label={accessibleName}
          className={cn(
            'inline-flex w-full min-w-0 items-center justify-between gap-2 rounded-lg border border-border bg-surface outline-none hover:bg-muted/50 focus-visible:border-accent disabled:opacity-50 data-[placeholder]:text-muted-foreground',
            size === 'sm' ? 'h-7 px-2 text-xs' : 'h-8 px-2.5 text-sm',
          )}
        >
          <span className="truncate">
            <Select.Value placeholder={placeholder} />
          </span>
          <Select.Icon>
            <ChevronDown aria-hidden className="size-3.5 text-muted-foreground" />
          </Select.Icon>
        </Select.Trigger>
        <Select.Portal>
          <Select.Content
            position="popper"
            sideOffset={4}
            className="z-50 max-h-72 min-w-[var(--radix-select-trigger-width)] overflow-hidden rounded-lg border border-border bg-surface shadow-xl"
          >
            <Select.Viewport className="p-1">
              {options.map((option) => (
                <Select.Item
                  key={option.value}
                  value={option.value}
                  disabled={option.disabled}
                  className="relative flex h-8 cursor-default items-center rounded-md pr-2 pl-7 text-sm outline-none select-none data-[disabled]:opacity-50 data-[highlighted]:bg-muted"
                >
                  <Select.ItemIndicator className="absolute left-2">
                    <Check aria-hidden className="size-3.5 text-accent-ink" />
                  </Select.ItemIndicator>
                  <Select.ItemText>{option.label}</Select.ItemText>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
    </div>
  );
}

// A single-choice select over a list of options.
import { Check, ChevronDown } from 'lucide-react';
import { Select } from 'radix-ui';
import { useId } from 'react';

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
}: {
  value?: string | null;
  onChange(value: string): void;
  options: SelectOption[];
  placeholder?: string;
  label?: string;
  description?: string;
  disabled?: boolean;
  ariaLabel?: string;
  className?: string;
}) {
  const labelId = useId();
  return (
    <div className={className}>
      {label && (
        <div id={labelId} className="mb-1 text-sm font-medium">
          {label}
        </div>
      )}
      {description && <p className="mb-1.5 text-xs text-muted-foreground">{description}</p>}
      <Select.Root
        value={value ?? undefined}
        onValueChange={(next) => next !== '' && onChange(String(next))}
        disabled={disabled}
      >
        <Select.Trigger
          aria-label={ariaLabel ?? (label ? undefined : placeholder)}
          aria-labelledby={!ariaLabel && label ? labelId : undefined}
          className="inline-flex h-9 w-full items-center justify-between gap-2 rounded-lg border border-border bg-surface px-3 text-sm outline-none focus-visible:ring-2 focus-visible:ring-accent/40 disabled:opacity-50 data-[placeholder]:text-muted-foreground"
        >
          <Select.Value placeholder={placeholder} />
          <Select.Icon>
            <ChevronDown aria-hidden className="size-4 text-muted-foreground" />
          </Select.Icon>
        </Select.Trigger>
        <Select.Portal>
          <Select.Content
            position="popper"
            sideOffset={4}
            className="z-50 max-h-72 min-w-[var(--radix-select-trigger-width)] overflow-hidden rounded-lg border border-border bg-surface p-1 shadow-lg"
          >
            <Select.Viewport>
              {options.map((option) => (
                <Select.Item
                  key={option.value}
                  value={option.value}
                  disabled={option.disabled}
                  className="relative flex h-8 cursor-default items-center rounded-md pr-8 pl-2 text-sm outline-none select-none data-[disabled]:opacity-50 data-[highlighted]:bg-muted"
                >
                  <Select.ItemText>{option.label}</Select.ItemText>
                  <Select.ItemIndicator className="absolute right-2">
                    <Check aria-hidden className="size-4 text-accent" />
                  </Select.ItemIndicator>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
    </div>
  );
}

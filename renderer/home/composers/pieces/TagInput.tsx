// Tags as chips with a field that adds one on Enter, "," or the add button.
import { Plus } from 'lucide-react';
import { useId, useState, type KeyboardEvent } from 'react';
import { FIELD_CLASS } from '../../ui/FormField';
import { LabelChip } from '../../ui/LabelChip';
import { cn } from '../../ui/cn';

/**
 * The parent owns the tags and gets a new array through `onChange`; only the unfinished text lives
 * here. Tags have to be unique, because they serve as React keys and a chip is removed by its
 * value.
 */
export function TagInput({
  value,
  onChange,
  label = '标签',
  placeholder = '输入标签，回车或逗号确认',
  isDisabled = false,
}: {
  value: readonly string[];
  onChange(tags: string[]): void;
  label?: string;
  placeholder?: string;
  isDisabled?: boolean;
}) {
  const id = useId();
  const [text, setText] = useState('');
  // Shared by the keys and the add button. With ["美食"], the text " 旅行 " gives ["美食", "旅行"].
  const add = () => {
    const tag = text.trim();
    if (tag !== '' && !value.includes(tag)) onChange([...value, tag]);
    // Clears the field even when the text was blank or a duplicate, so no rejected text is left
    // behind.
    setText('');
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' || event.key === ',') {
      // Keeps the comma out of the field and stops Enter from submitting a surrounding form.
      event.preventDefault();
      add();
    } else if (event.key === 'Backspace' && text === '' && value.length > 0) {
      // Reached only with an empty field, so Backspace edits the text first and removes the last
      // tag once nothing is left to delete.
      onChange(value.slice(0, -1));
    }
  };
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-medium">
        {label}
      </label>
      <div
        className={cn(
          FIELD_CLASS,
          'flex min-h-10 flex-wrap items-center gap-1.5 py-1.5 focus-within:border-accent focus-within:ring-2 focus-within:ring-accent/20',
        )}
      >
        {value.map((tag) => (
          <LabelChip
            key={tag}
            onClose={isDisabled ? undefined : () => onChange(value.filter((t) => t !== tag))}
          >
            {`#${tag}`}
          </LabelChip>
        ))}
        <input
          id={id}
          value={text}
          disabled={isDisabled}
          placeholder={value.length === 0 ? placeholder : ''}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          className="min-w-32 flex-1 bg-transparent text-sm outline-none placeholder:text-muted-foreground/80"
        />
        {text.trim() !== '' && (
          <button
            type="button"
            aria-label="添加标签"
            onClick={add}
            className="grid size-6 place-items-center rounded-md text-accent-ink hover:bg-accent/10"
          >
            <Plus aria-hidden className="size-4" />
          </button>
        )}
      </div>
    </div>
  );
}

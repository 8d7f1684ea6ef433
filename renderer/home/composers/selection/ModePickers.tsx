// How to publish: the execution mode (with the model-settings notice) and, in traditional mode,
// whether filled forms are submitted at once.
import { KeyRound } from 'lucide-react';
import { useId } from 'react';
import type { ExecutionMode } from '../../../shared/api';
import { isAgentMode } from '../../../shared/executionMode';
import { toast } from '../../../shared/toast';
import { getApi } from '../../../shared/api';
import { cn } from '../../ui/cn';
import {
  AGENT_MODEL_SETTINGS_PATH,
  AUTO_SUBMIT_OPTIONS,
  EXECUTION_MODE_OPTIONS,
} from '../foundations/composerTables';

/**
 * The type parameter ties value, options and onChange to one set of strings, so a caller gets its
 * own union back without a cast. Nothing is stored here: the checked card follows `value`.
 */
function RadioCards<V extends string>({
  label,
  name,
  value,
  options,
  onChange,
  disabled,
}: {
  label: string;
  /**
   * The browser groups radios by this name, so two pickers on one page need different names or
   * choosing in one would clear the other.
   */
  name: string;
  value: V;
  options: readonly { value: V; label: string }[];
  onChange(value: V): void;
  disabled: boolean;
}) {
  return (
    <div role="radiogroup" aria-label={label} className="flex flex-wrap gap-1.5">
      {options.map((option) => {
        // A value found in no option leaves all cards unchecked.
        const checked = option.value === value;
        return (
          <label
            key={option.value}
            className={cn(
              'inline-flex cursor-pointer items-center gap-2 rounded-lg border px-3 py-1.5 text-sm transition-colors',
              checked
                ? 'border-accent bg-accent/10 font-medium text-accent-ink'
                : 'border-border hover:bg-muted/60',
              disabled && 'cursor-not-allowed opacity-60',
            )}
          >
            <input
              type="radio"
              name={name}
              value={option.value}
              checked={checked}
              disabled={disabled}
              onChange={() => onChange(option.value)}
              className="size-3.5 accent-(--accent)"
            />
            {option.label}
          </label>
        );
      })}
    </div>
  );
}

export function AgentKeyNotice() {
  const open = () => {
    // Both getApi and the call stand inside the try, so a throw from either ends in a toast
    // instead of escaping the click handler.
    try {
      getApi().browser.openWebDashboard(AGENT_MODEL_SETTINGS_PATH);
    } catch (error) {
      // The toast has fixed wording; the actual error goes to the console only.
      console.error('Failed to open model settings:', error);
      toast.error('打不开模型设置', { description: '稍等一下再试试。' });
    }
  };
  return (
    <div className="flex flex-wrap items-center gap-2 rounded-lg bg-accent/8 px-3 py-2 text-xs">
      <KeyRound aria-hidden className="size-3.5 text-accent-ink" />
      <span className="text-foreground/80">使用官方 BYOK，请在模型设置中选择模型并保存密钥。</span>
      <button
        type="button"
        onClick={open}
        className="ml-auto rounded-md px-2 py-1 font-medium text-accent-ink hover:bg-accent/10"
      >
        打开模型设置
      </button>
    </div>
  );
}

export function ExecutionModePicker({
  mode,
  onChange,
  disabled = false,
}: {
  mode: ExecutionMode;
  onChange(mode: ExecutionMode): void;
  disabled?: boolean;
}) {
  const labelId = useId();
  // Undefined for a mode missing from the table. The hint then comes from the first option while
  // no card is checked, so the table must not be empty. The key notice depends on isAgentMode
  // alone, not on whether a key is stored.
  const selected = EXECUTION_MODE_OPTIONS.find((option) => option.id === mode);
  return (
    <div className="flex flex-col gap-2">
      <span id={labelId} className="text-sm font-medium">
        执行方式
      </span>
      <RadioCards
        label="执行方式"
        name="desktop-execution-mode"
        value={mode}
        options={EXECUTION_MODE_OPTIONS.map((option) => ({
          value: option.id,
          label: option.label,
        }))}
        onChange={onChange}
        disabled={disabled}
      />
      <p className="text-xs text-muted-foreground">
        {(selected ?? EXECUTION_MODE_OPTIONS[0]).hint}
      </p>
      {isAgentMode(mode) && <AgentKeyNotice />}
    </div>
  );
}

/**
 * RadioCards works with strings, so the flag is translated on the way in and back on the way out:
 * true becomes 'publish', and picking 'confirm' calls onChange(false).
 */
export function AutoSubmitPicker({
  autoSubmit,
  onChange,
  disabled = false,
}: {
  autoSubmit: boolean;
  onChange(flag: boolean): void;
  disabled?: boolean;
}) {
  const value = autoSubmit ? 'publish' : 'confirm';
  // The hint is looked up by the boolean kept in the table, not by the translated string. Entry 1
  // is the fallback, so the order of the table matters when nothing matches.
  const selected = AUTO_SUBMIT_OPTIONS.find((option) => option.value === autoSubmit);
  return (
    <div className="flex flex-col gap-2">
      <span className="text-sm font-medium">发布方式</span>
      <RadioCards
        label="发布方式"
        name="desktop-auto-submit"
        value={value}
        options={AUTO_SUBMIT_OPTIONS.map((option) => ({
          value: option.value ? ('publish' as const) : ('confirm' as const),
          label: option.label,
        }))}
        onChange={(next) => onChange(next === 'publish')}
        disabled={disabled}
      />
      <p className="text-xs text-muted-foreground">{(selected ?? AUTO_SUBMIT_OPTIONS[1]).hint}</p>
    </div>
  );
}

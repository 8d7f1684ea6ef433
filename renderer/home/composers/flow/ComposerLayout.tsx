// The frame of both steps: heading and actions of step 1; settings, preview and progress of step 2.
import { ArrowLeft, ArrowRight, Eraser, Save, Send } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import type { ContentType } from '../../../../shared/contentTypes';
import { isMacDesktop } from '../../../shared/desktopPlatform';
import { isAgentMode } from '../../../shared/executionMode';
import { Button } from '../../ui/Button';
import type { ComposerProps } from '../composerContract';
import { TagInput } from '../pieces/TagInput';
import { PublishProgressPanel } from '../progress/PublishProgressPanel';
import { AccountSelector } from '../selection/AccountSelector';
import { AutoSubmitPicker, ExecutionModePicker } from '../selection/ModePickers';
import type { ComposerCore } from './useComposerCore';

// The publish keys as this machine's keyboard names them.
const PUBLISH_KEYS = isMacDesktop ? '⌘ + Enter' : 'Ctrl + Enter';

export function ComposerHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <header className="flex items-baseline gap-3">
      <h1 className="text-xl font-semibold tracking-tight">{title}</h1>
      <p className="text-sm text-muted-foreground">{subtitle}</p>
    </header>
  );
}

/**
 * The title does two jobs: it is drawn as the h2 and it names the section for assistive
 * technology. Without a title both are left out, and the section is then an unnamed box. The
 * className is appended to the fixed classes, which is how the preview card in ConfigureStep
 * becomes sticky on wide screens.
 */
export function Card({
  title,
  children,
  className = '',
}: {
  title?: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section
      aria-label={title}
      className={`rounded-2xl border border-border bg-surface p-5 shadow-sm ${className}`}
    >
      {title && <h2 className="mb-4 text-sm font-semibold">{title}</h2>}
      {children}
    </section>
  );
}

/**
 * The action row of step 1. The message for a blocked "下一步" comes early in the markup, but
 * order-last and w-full move it to a line of its own under the buttons. Whichever element comes
 * first on the left carries mr-auto, the status if there is one and otherwise the 清空 button, so
 * saving and "下一步" stay at the right edge in both cases.
 */
export function Step1Actions({
  core,
  isPublishing,
  nextEnabled,
  status,
  missing,
}: {
  core: ComposerCore;
  /**
   * Disables just the 清空 button here. Saving is blocked during a run through core.canSaveDraft,
   * which already includes the publishing state, and "下一步" depends on nextEnabled alone.
   */
  isPublishing: boolean;
  /**
   * Decided by the calling composer. While it is false the button is disabled and the text in
   * missing, if given, is shown.
   */
  nextEnabled: boolean;
  status?: ReactNode;
  /** Says what "下一步" still waits for. */
  missing?: string;
}) {
  return (
    <div className="flex flex-wrap items-center gap-2">
      {status && <div className="mr-auto text-xs text-muted-foreground">{status}</div>}
      {!nextEnabled && missing && (
        <p role="note" className="order-last w-full text-right text-xs text-muted-foreground">
          {missing}
        </p>
      )}
      <Button
        variant="ghost"
        className={status ? '' : 'mr-auto'}
        disabled={isPublishing}
        onClick={core.reset}
      >
        <Eraser aria-hidden className="size-4" />
        清空
      </Button>
      <Button
        disabled={!core.canSaveDraft}
        pending={core.saving}
        onClick={() => void core.saveDraft()}
      >
        {!core.saving && <Save aria-hidden className="size-4" />}
        保存草稿
      </Button>
      <Button variant="primary" disabled={!nextEnabled} onClick={() => core.setStep('configure')}>
        下一步
        <ArrowRight aria-hidden className="size-4" />
      </Button>
    </div>
  );
}

/**
 * Step 2, fed from two sources: core holds the choices being edited, while props carries the state
 * of the run and its callbacks. The controls drawn here are locked while a run is under way, the
 * publish button by way of core.canPublish. The progress panel takes its executionMode from props
 * and not from core, so moving the picker does not by itself change what the panel shows.
 */
export function ConfigureStep({
  contentType,
  core,
  props,
  tags,
  onTagsChange,
  fields,
  preview,
}: {
  contentType: ContentType;
  core: ComposerCore;
  props: ComposerProps;
  tags: string[];
  onTagsChange(tags: string[]): void;
  /**
   * The composer's own inputs, placed above the tags. They are rendered as handed in and are not
   * told about isPublishing, so the composer must disable them itself during a run.
   */
  fields?: ReactNode;
  preview: ReactNode;
}) {
  const { isPublishing, publishStates } = props;
  const { selection } = core;
  // The step's heading takes the focus that "下一步" left behind as it went.
  const heading = useRef<HTMLHeadingElement>(null);
  // Runs once, on mount. Pressing "下一步" removes the focused button together with step 1, and the
  // browser then falls back to the body, which would leave keyboard and screen reader users
  // without a position. If another element already holds the focus, for example an input in fields
  // that focuses itself, it keeps it.
  useEffect(() => {
    const lost = !document.activeElement || document.activeElement === document.body;
    // An h1 can take focus from script because of its tabIndex of -1, which also keeps it out of
    // the Tab order. preventScroll stops the page from jumping when the focus moves.
    if (lost) heading.current?.focus({ preventScroll: true });
  }, []);
  // In an agent mode a notice takes the place of the auto-submit picker, but core.autoSubmit keeps
  // its value, so the earlier choice is shown again after switching back to a mode with the
  // picker.
  return (
    <div className="flex flex-col gap-5">
      <div className="flex items-center gap-3">
        <Button variant="ghost" disabled={isPublishing} onClick={() => core.setStep('compose')}>
          <ArrowLeft aria-hidden className="size-4" />
          上一步
        </Button>
        <h1
          ref={heading}
          tabIndex={-1}
          className="text-base font-semibold tracking-tight outline-none"
        >
          第 2 步 · 发布设置
        </h1>
      </div>
      <div className="grid items-start gap-5 lg:grid-cols-[minmax(0,1.15fr)_minmax(0,1fr)]">
        <Card title="发布信息">
          <div className="flex flex-col gap-5">
            {fields}
            <TagInput value={tags} onChange={onTagsChange} isDisabled={isPublishing} />
            <AccountSelector
              contentType={contentType}
              selectedAccountIds={selection.selectedAccountIds}
              onAccountToggle={selection.handleAccountToggle}
              selectedOtherPlatforms={selection.selectedOtherPlatforms}
              onOtherPlatformToggle={selection.handleOtherPlatformToggle}
              isDisabled={isPublishing}
            />
            <ExecutionModePicker
              mode={core.executionMode}
              onChange={core.setExecutionMode}
              disabled={isPublishing}
            />
            {isAgentMode(core.executionMode) ? (
              <p className="rounded-lg border border-border bg-muted/40 px-3 py-2 text-xs text-muted-foreground">
                当前为 Agent / 融合执行方式，不会在未复核前自动提交。
              </p>
            ) : (
              <AutoSubmitPicker
                autoSubmit={core.autoSubmit}
                onChange={core.setAutoSubmit}
                disabled={isPublishing}
              />
            )}
            <div className="flex items-center justify-between gap-3 border-t border-border pt-4">
              <span className="text-xs text-muted-foreground">{`${PUBLISH_KEYS} 快速发布`}</span>
              <Button
                variant="primary"
                disabled={!core.canPublish}
                pending={isPublishing}
                onClick={core.publish}
              >
                {!isPublishing && <Send aria-hidden className="size-4" />}
                {core.publishLabel}
              </Button>
            </div>
          </div>
        </Card>
        <Card title="内容预览" className="lg:sticky lg:top-4">
          <div className="flex flex-col gap-3">{preview}</div>
        </Card>
      </div>
      <PublishProgressPanel
        publishStates={publishStates}
        isPublishing={isPublishing}
        summary={props.summary}
        executionMode={props.executionMode}
        agentGroupId={props.activeGroupId}
        onViewAccount={props.onViewAccount}
        onCancelPublish={props.onCancelPublish}
        onRetryAccount={props.onRetryAccount}
        onCancelAccount={props.onCancelAccount}
        onSubmitAll={props.onSubmitAll}
        onVerifyAccount={props.onVerifyAccount}
        onStartNew={core.startNew}
      />
    </div>
  );
}

/**
 * Sets the page width, padding and the vertical gap between the blocks placed in it.
 */
export function ComposerPage({ children }: { children: ReactNode }) {
  return <div className="mx-auto flex max-w-6xl flex-col gap-5 px-8 py-7">{children}</div>;
}

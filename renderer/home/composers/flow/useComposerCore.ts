// The flow every composer shares: steps, mode and auto-submit, selection, autosave, draft save,
// reset, publish and the Ctrl+Enter shortcut. Each composer adds its own fields.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ContentType } from '../../../../shared/contentTypes';
import type { ContentData, Draft, DraftInput, ExecutionMode } from '../../../shared/api';
import { isAgentMode } from '../../../shared/executionMode';
import { toast } from '../../../shared/toast';
import { useCreateDraft, useUpdateDraft } from '../../data/mutations';
import type { ComposerProps } from '../composerContract';
import {
  clearFormCache,
  FORM_CACHE_DELAY_MS,
  writeFormCache,
  type FormCacheEntry,
  type FormCacheFieldsByType,
} from '../foundations/formCache';
import { useAccountSelection } from '../selection/useAccountSelection';

/**
 * Both steps share one hook instance, so the form state survives going back and forth. The
 * keyboard shortcut is attached in 'configure' alone.
 */
export type ComposerStep = 'compose' | 'configure';

/**
 * The cached members a composer must supply itself. The five omitted ones belong to
 * useComposerCore, which adds them to the autosave entry after the composer's fields.
 */
type OwnFields<T extends ContentType> = Omit<
  FormCacheFieldsByType[T],
  | 'selectedAccountIds'
  | 'selectedOtherPlatforms'
  | 'currentDraftId'
  | 'autoSubmit'
  | 'executionMode'
>;

export interface ComposerCoreOptions<T extends ContentType> {
  contentType: T;
  /**
   * Gives the hook's own states their first values. A different cache passed on a later render
   * does not reset them.
   */
  cache: FormCacheEntry<T> | null;
  props: ComposerProps;
  /** The composer's own cached members, as they stand. */
  cacheFields: OwnFields<T>;
  /** No autosave is scheduled while true (restore or probe under way). */
  autosavePaused?: boolean;
  /**
   * Gates publishing, while draftOk gates saving, so a form too incomplete to publish can still be
   * stored as a draft if the composer allows it.
   */
  contentOk: boolean;
  draftOk: boolean;
  buildData(): ContentData;
  buildDraft(selectedPlatforms: string[]): DraftInput;
  applyDraft(draft: Draft): void;
  clearFields(): void;
  resetDescription: string;
}

/**
 * Holds the state the composers have in common and reaches their own fields through the callbacks
 * in options. State starts from the cache, then an initialDraft is applied on top in an effect,
 * and later changes flow into the autosave.
 */
export function useComposerCore<T extends ContentType>(options: ComposerCoreOptions<T>) {
  const { contentType, cache, props } = options;
  const [step, setStep] = useState<ComposerStep>('compose');
  const [autoSubmit, setAutoSubmit] = useState(cache?.autoSubmit ?? false);
  const [executionMode, setExecutionMode] = useState<ExecutionMode>(
    cache?.executionMode ?? 'hybrid',
  );
  const [currentDraftId, setCurrentDraftId] = useState<string | null>(
    cache?.currentDraftId ?? null,
  );
  const selection = useAccountSelection(contentType, {
    accountIds: cache?.selectedAccountIds,
    otherPlatforms: cache?.selectedOtherPlatforms,
  });
  const createDraft = useCreateDraft();
  const updateDraft = useUpdateDraft();
  // One flag spans the whole save, including an update followed by a create, so the button stays
  // pending until both requests are done.
  const [saving, setSaving] = useState(false);

  // Autosave: 600 ms after the last change; leaving the composer writes what is pending.
  const entry = {
    ...options.cacheFields,
    selectedAccountIds: [...selection.storedAccountIds],
    selectedOtherPlatforms: [...selection.selectedOtherPlatforms],
    currentDraftId,
    autoSubmit,
    executionMode,
  } as FormCacheFieldsByType[T];
  // The entry object is new on each render, so the text serves as the effect's dependency: a
  // render that changes no value gives the same string and leaves the timer alone. The selections
  // are spread into arrays first because JSON would turn a Set into {}.
  const entryText = JSON.stringify(entry);
  const paused = !!options.autosavePaused;
  // The latest text not yet written, or null when there is nothing to write.
  const pending = useRef<{ text: string } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Called by the timer and by the cleanup below. Taking the job out of pending before writing
  // means a second call finds null and does nothing.
  const write = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const job = pending.current;
    pending.current = null;
    if (job) writeFormCache(contentType, JSON.parse(job.text) as FormCacheFieldsByType[T]);
  }, [contentType]);
  // Each change replaces the pending text and restarts the delay: edits at 0 ms and 400 ms lead to
  // one write at 1000 ms. Pausing schedules nothing new, but a timer already set still fires.
  useEffect(() => {
    if (paused) return;
    pending.current = { text: entryText };
    clearTimeout(timer.current);
    timer.current = setTimeout(write, FORM_CACHE_DELAY_MS);
  }, [entryText, paused, write]);
  // Returns write as the cleanup, so it runs on unmount. If contentType changes, it is the old
  // write that runs, and the pending text lands under the old type's key.
  useEffect(() => write, [write]);

  // A draft handed over is applied over the restored form.
  const applied = useRef<Draft | undefined>(undefined);
  const { initialDraft } = props;
  const applyDraft = options.applyDraft;
  // The guard compares object identity. applyDraft may be a new function on each render and rerun
  // this effect, and without the guard that would overwrite what the user has typed since.
  useEffect(() => {
    if (!initialDraft || applied.current === initialDraft) return;
    applied.current = initialDraft;
    setCurrentDraftId(initialDraft.id);
    applyDraft(initialDraft);
  }, [initialDraft, applyDraft]);

  const { isPublishing } = props;
  const canPublish = selection.selectedPlatforms.size > 0 && options.contentOk && !isPublishing;

  // Checks platforms and content again but not isPublishing; that part lies in canPublish, which
  // the button and the shortcut consult first.
  const publish = () => {
    if (selection.selectedPlatforms.size === 0 || !options.contentOk) return;
    props.onStartPublish(
      [...selection.selectedPlatforms],
      contentType,
      options.buildData(),
      autoSubmit,
      selection.selectedAccountIds,
      selection.selectedOtherPlatforms,
      executionMode,
    );
  };
  const publishRef = useRef({ canPublish, publish });
  // Refreshed on each render so that the key listener, attached once per step, publishes the
  // current form and not the one it was created with.
  publishRef.current = { canPublish, publish };

  useEffect(() => {
    if (step !== 'configure') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
      if (!publishRef.current.canPublish) return;
      // Reached only when a publish follows, so the key press keeps its normal effect while
      // publishing is not possible.
      event.preventDefault();
      publishRef.current.publish();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [step]);

  const saveDraft = async () => {
    if (!options.draftOk || isPublishing || saving) return;
    setSaving(true);
    const input = options.buildDraft([...selection.selectedPlatforms]);
    try {
      // With a known id the update is tried first, and an empty answer leads on to the create. An
      // update that throws goes to the catch block instead, so no second draft is created.
      let saved = currentDraftId
        ? await updateDraft.mutateAsync({ id: currentDraftId, data: input })
        : null;
      // A draft deleted meanwhile is saved as a new one rather than reported as saved.
      saved ??= await createDraft.mutateAsync(input);
      // Keeping the id makes the next save an update and also puts it into the autosave entry.
      setCurrentDraftId(saved.id);
      toast('已保存草稿');
    } catch (error) {
      console.error('Failed to save draft:', error);
      toast.error('草稿没存上', { description: '内容还在表单里，稍后再点一次保存草稿。' });
    } finally {
      setSaving(false);
    }
  };

  // Leaves the account selection and the execution mode as they are. If clearing changes the entry
  // text, the autosave effect stores the emptied form again after its delay.
  const clearForm = () => {
    options.clearFields();
    setAutoSubmit(false);
    setCurrentDraftId(null);
    clearFormCache(contentType);
  };
  const reset = () => {
    clearForm();
    toast('已清空', { description: options.resetDescription });
  };
  const startNew = () => {
    reset();
    props.onClearProgress();
    setStep('compose');
  };

  // The agent mode outranks autoSubmit in the label: with both set and no run under way it reads
  // "开始 Agent 发布", not "发布".
  const agent = isAgentMode(executionMode);
  const publishLabel = isPublishing
    ? agent
      ? 'Agent 处理中…'
      : autoSubmit
        ? '发布中…'
        : '填充中…'
    : agent
      ? '开始 Agent 发布'
      : autoSubmit
        ? '发布'
        : '填充到各平台';

  return {
    step,
    setStep,
    autoSubmit,
    setAutoSubmit,
    executionMode,
    setExecutionMode,
    currentDraftId,
    selection,
    saving,
    saveDraft,
    reset,
    startNew,
    publish,
    canPublish,
    publishLabel,
    canSaveDraft: options.draftOk && !isPublishing && !saving,
  };
}

/**
 * Derived from the hook, so a member added to its return value reaches the layout components
 * without a second declaration.
 */
export type ComposerCore = ReturnType<typeof useComposerCore>;

// Reads the publish form: readiness, media shown, whether it holds the task's text, its hash,
// and on a ready form the guard that binds the later publish click to exactly this form.
import {
  AGENT_PAGE_ATTRIBUTES as A,
  type FormCheckInput,
  type FormState,
} from '../../shared/agentReviewTypes.js';
import {
  controlStates,
  fnv1aHex,
  innerIconLabel,
  isVisible,
  isFormControl,
  markedInvalid,
  normalizeText,
  queryAll,
  queryFirst,
  randomToken,
  renderedText,
  scopeFingerprint,
} from '../pageKit.js';

/**
 * Locates the publish form and reports whether it is ready, what it holds and a hash of its state.
 * The scope is chosen first, and the title, body, media and required fields are then read in or
 * near it; site hints take precedence over the general guesses. The status depends on errors,
 * account, fields and media count, while text matches and invalid fields are reported beside it
 * for the caller to judge. For a ready form under review it also writes a token and owner on the
 * scope, which commitReviewedForm later looks up; otherwise the page is only read.
 */
const DEFAULT_TITLE = [
  'input[aria-label*="标题"]',
  'input[placeholder*="标题"]',
  'input[aria-label*="title" i]',
  'input[placeholder*="title" i]',
  'textarea[placeholder*="标题"]',
  'textarea[placeholder*="title" i]',
  'textarea[aria-label*="标题"]',
  '[contenteditable="true"][aria-label*="title" i]',
  '[contenteditable="true"][data-placeholder*="title" i]',
  'h1[contenteditable="true"]',
  'h2[contenteditable="true"]',
].join(', ');
/**
 * Bare text inputs say nothing of their purpose, so they are tried only after the title selectors
 * and only when the task has a title.
 */
const GENERIC_TEXT_INPUTS = 'input[type="text"], input:not([type])';
const EDITABLE = 'textarea, [contenteditable="true"]';
/**
 * Keeps a comment or search box from making its section look like the publish form.
 */
const NOT_COMPOSER = ['comment', 'reply', 'search', '评论', '回复', '搜索'];
const BODY_WORDS = ['正文', '简介', '描述', 'body', 'content', 'description', 'message', 'caption'];
/**
 * Lower case, because carouselButtonLabel lower-cases what it compares with them.
 */
const CAROUSEL_LABELS = [
  'left chevron',
  'right chevron',
  'previous photo',
  'next photo',
  'previous image',
  'next image',
  'previous slide',
  'next slide',
  '上一张',
  '下一张',
];

const norm = (text: string): string => normalizeText(text).toLocaleLowerCase();

function valueOf(el: Element | null): string {
  if (!el) return '';
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el.value;
  return renderedText(el);
}

function hintsText(el: Element): string {
  return ['aria-label', 'placeholder', 'data-placeholder']
    .map((name) => el.getAttribute(name) ?? '')
    .join(' ')
    .toLowerCase();
}

function enclosesEditable(el: Element, accept: (field: Element) => boolean = () => true): boolean {
  return queryAll(el, EDITABLE).some((field) => isVisible(field) && accept(field));
}

/**
 * Collects one candidate of each general kind beside the hinted ones; inspectFormState picks among
 * them. Hinted scopes keep the order of their selectors, and each selector gives only its first
 * match, if visible.
 */
function candidateScopes(input: FormCheckInput) {
  const hinted: Element[] = [];
  for (const selector of input.hints.formScopeSelectors) {
    const found = queryFirst(document, selector);
    if (found && isVisible(found)) hinted.push(found);
  }
  const dialogs = queryAll(document, 'dialog[open], [role="dialog"], [aria-modal="true"]').filter(
    isVisible,
  );
  // The last open dialog in document order, as a dialog opened over another is usually added
  // later.
  const dialog = dialogs.length > 0 ? dialogs[dialogs.length - 1] : null;
  const form =
    queryAll(document, 'form').find((el) => isVisible(el) && enclosesEditable(el)) ?? null;
  const region =
    queryAll(document, 'main, [role="main"], section').find(
      (el) =>
        isVisible(el) &&
        enclosesEditable(
          el,
          (field) => !NOT_COMPOSER.some((word) => hintsText(field).includes(word)),
        ),
    ) ?? null;
  return { hinted, dialog, form, region };
}

/**
 * Selector order beats document order: a visible match of the first selector wins even if a later
 * selector matches higher up the page.
 */
function firstVisibleMatch(scope: Element, selectors: string[]): Element | null {
  for (const selector of selectors) {
    const found = queryAll(scope, selector).find(isVisible);
    if (found) return found;
  }
  return null;
}

function carouselButtonLabel(el: Element): string {
  return (el.getAttribute('aria-label') || innerIconLabel(el) || renderedText(el))
    .trim()
    .toLowerCase();
}

/**
 * Recognises a carousel dot by its shape: an empty leaf element, 3 to 14 pixels wide, square
 * within one pixel and fully rounded. An 8 pixel box needs a radius of at least 4 pixels or 50%.
 */
function isDot(el: Element): boolean {
  if (!['DIV', 'SPAN', 'LI'].includes(el.tagName) || el.children.length > 0) return false;
  if ((el.textContent ?? '').trim() !== '' || !isVisible(el)) return false;
  const box = el.getBoundingClientRect();
  if (box.width < 3 || box.width > 14 || Math.abs(box.width - box.height) > 1) return false;
  const radius = getComputedStyle(el).borderTopLeftRadius;
  if (radius.endsWith('%')) return parseFloat(radius) >= 50;
  return parseFloat(radius) >= box.width / 2;
}

/**
 * Counts a row only if every child is a dot, the tops agree within one pixel and the gaps are 0 to
 * 18 pixels. Dots 8 pixels wide at 0, 14 and 28 have gaps of 6 and give 3; any misfit gives 0.
 */
function dotRowCount(row: Element): number {
  const children = Array.from(row.children);
  if (children.length < 2 || children.length > 50 || !children.every(isDot)) return 0;
  const boxes = children
    .map((child) => child.getBoundingClientRect())
    .sort((a, b) => a.left - b.left);
  for (let i = 0; i < boxes.length; i += 1) {
    if (Math.abs(boxes[i].top - boxes[0].top) > 1) return 0;
    if (i > 0) {
      const gap = boxes[i].left - boxes[i - 1].right;
      if (gap < 0 || gap > 18) return 0;
    }
  }
  return children.length;
}

/**
 * A carousel may keep only the current picture in the page, so its dots tell the number. A scope
 * counts only with a preview and a visible arrow button, and rows inside feeds or buttons are
 * ignored.
 */
function carouselDots(mediaScopes: Element[], previewsIn: (scope: Element) => number): number {
  const rows: number[] = [];
  for (const scope of mediaScopes) {
    if (scope === document.body || previewsIn(scope) === 0) continue;
    const hasButton = queryAll(scope, 'button, [role="button"]').some(
      (button) => isVisible(button) && CAROUSEL_LABELS.includes(carouselButtonLabel(button)),
    );
    if (!hasButton) continue;
    for (const row of queryAll(scope, 'div, ol, ul')) {
      if (row.closest('button, [role="button"], article, [role="feed"]')) continue;
      const count = dotRowCount(row);
      if (count > 0) rows.push(count);
    }
  }
  // Two or more rows leave open which one belongs to the form, so the answer is 0 and the previews
  // decide.
  return rows.length === 1 ? rows[0] : 0;
}

/** Where a preview shows its medium from: its own source, an inner medium's, or a background. */
function previewSource(el: Element): string {
  // currentSrc comes first because it is the source the browser picked, for example from srcset.
  const own = (el as HTMLImageElement).currentSrc || el.getAttribute('src') || '';
  if (own) return own;
  const inner = queryFirst(el, 'img, video, audio, source');
  if (inner) return (inner as HTMLImageElement).currentSrc || inner.getAttribute('src') || '';
  const background = getComputedStyle(el).backgroundImage;
  return background === 'none' ? '' : background;
}

/** Which files the form holds: each attached file by name and size, each preview by source. */
function mediaIdentity(fileInputs: Element[], previews: Element[]): unknown[] {
  // Name and size make a swapped file visible in the form hash even when the number of files stays
  // the same.
  const files = fileInputs.flatMap((el) =>
    Array.from((el as HTMLInputElement).files ?? [], (file) => ['file', file.name, file.size]),
  );
  return [...files, ...previews.map((el) => ['preview', previewSource(el)])];
}

/**
 * Every text includes the empty string, so empty markers are skipped or they would always match.
 */
function markerFound(scopeText: string, markers: string[]): string | undefined {
  return markers.find((marker) => marker !== '' && scopeText.includes(marker));
}

/**
 * Settles the scope and fields, counts media, gathers problems, hashes the state and decides the
 * status last, so that a pending or failed form also reports its counts and matches.
 */
export default function inspectFormState(input: FormCheckInput): FormState {
  const hints = input.hints;
  const { hinted, dialog, form, region } = candidateScopes(input);
  // When the hints insist on their own scope, no dialog or form elsewhere may stand in for it; the
  // caller is told to wait.
  if (hints.requireFormScope === true && hinted.length === 0) {
    return {
      status: 'pending',
      reason: '等待平台发布编辑区出现。',
      mediaCount: 0,
      formHash: '00000000',
      titleMatch: false,
      contentMatch: false,
      invalidRequiredFields: [],
    };
  }
  const bodySelector = hints.bodySelectors;
  // A hinted scope that holds a body field wins over the first hinted one; then come dialog, form,
  // region and finally the whole body.
  const scope: Element =
    hinted.find((el) => bodySelector.some((selector) => queryFirst(el, selector) !== null)) ??
    hinted[0] ??
    dialog ??
    form ??
    region ??
    document.body;

  const taskTitle = norm(input.title);
  const taskText = norm(input.text);

  let titleField: Element | null;
  // With title hints given there is no fallback: if none of them matches, the title field stays
  // null.
  if (hints.titleSelectors.length > 0) titleField = firstVisibleMatch(scope, hints.titleSelectors);
  else
    titleField = firstVisibleMatch(
      scope,
      taskTitle === '' ? [DEFAULT_TITLE] : [DEFAULT_TITLE, GENERIC_TEXT_INPUTS],
    );

  let bodyField: Element | null = null;
  if (bodySelector.length > 0) bodyField = firstVisibleMatch(scope, bodySelector);
  else {
    const editors = queryAll(scope, EDITABLE).filter((el) => isVisible(el) && el !== titleField);
    // An editor that already holds the task's text is the surest match, then one whose hints or id
    // name a body, then the first. The title field was taken out above, so an editable heading is
    // not read twice.
    bodyField =
      editors.find((el) => norm(valueOf(el)) === taskText) ??
      editors.find((el) => {
        const words = `${hintsText(el)} ${el.id.toLowerCase()}`;
        return BODY_WORDS.some((word) => words.includes(word));
      }) ??
      editors[0] ??
      null;
  }

  const mediaScopes = hints.mediaScopeSelectors.flatMap((selector) =>
    queryAll(document, selector).filter(isVisible),
  );
  if (mediaScopes.length === 0) mediaScopes.push(scope);
  // Without an account match the whole page is searched for the account hint.
  const accountScope =
    firstVisibleMatch(document.body, hints.accountScopeSelectors) ?? document.body;

  const scopeText = renderedText(scope);
  // Media scopes can overlap, so a set keeps a preview found in two of them from counting twice.
  const previewSet = new Set<Element>();
  const previewsIn = (mediaScope: Element): Element[] => {
    if (hints.mediaPreviewSelectors.length > 0)
      return queryAll(mediaScope, hints.mediaPreviewSelectors.join(', ')).filter(isVisible);
    // Without preview selectors the whole page is too wide a scope: its other pictures would be
    // counted as the form's media.
    if (mediaScope === document.body) return [];
    return queryAll(mediaScope, 'img, video, audio').filter((el) => {
      const source = (el as HTMLImageElement).currentSrc || el.getAttribute('src') || '';
      // Blob sources are made in the page itself, as for a file just chosen; pictures with an
      // ordinary address are not counted here.
      if (!source.startsWith('blob:') || !isVisible(el)) return false;
      // Media in a feed post belong to someone's post, unless that feed element also contains the
      // form.
      const feed = el.closest('article, [role="feed"]');
      return !feed || feed.contains(scope) || (bodyField !== null && feed.contains(bodyField));
    });
  };
  for (const mediaScope of mediaScopes) previewsIn(mediaScope).forEach((el) => previewSet.add(el));
  const dots =
    hints.mediaPreviewSelectors.length === 0
      ? carouselDots(mediaScopes, (s) => previewsIn(s).length)
      : 0;
  // One preview above a row of four dots counts as 4, while three previews without dots count as
  // 3.
  const shown = Math.max(previewSet.size, dots);
  let mediaCount = shown;
  const scopeFileInputs = queryAll(scope, 'input[type="file"]');
  // Attached files are counted only when nothing is shown, or the same media would count twice.
  if (mediaCount === 0) {
    mediaCount = scopeFileInputs.reduce(
      (sum, el) => sum + ((el as HTMLInputElement).files?.length ?? 0),
      0,
    );
  }
  // Inputs from the media scopes join only after the count, so they affect the hash but not
  // mediaCount.
  const fileInputs = new Set(scopeFileInputs);
  for (const mediaScope of mediaScopes)
    queryAll(mediaScope, 'input[type="file"]').forEach((el) => fileInputs.add(el));
  // A completion marker proves that something was uploaded but not how many, so it stands for one.
  if (mediaCount === 0 && markerFound(scopeText, hints.uploadCompleteMarkers)) mediaCount = 1;

  const invalidRequiredFields: string[] = [];
  for (const el of queryAll(scope, 'input, textarea, select, [contenteditable="true"]')) {
    if (!isVisible(el)) continue;
    const invalid = isFormControl(el)
      ? markedInvalid(el)
      : el.getAttribute('aria-invalid') === 'true';
    if (!invalid) continue;
    invalidRequiredFields.push(
      el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.tagName.toLowerCase(),
    );
  }
  // Covers custom fields that native validation cannot judge. A field that is not on the page is
  // skipped, but one whose value element is missing counts as empty.
  for (const field of hints.requiredFields ?? []) {
    const match = queryAll(scope, field.selector).find(isVisible);
    if (!match) continue;
    const valueElement = field.valueSelector ? queryFirst(match, field.valueSelector) : match;
    const value = valueElement ? norm(valueOf(valueElement)) : '';
    const empties = (field.emptyValues ?? []).map(norm);
    if (value === '' || empties.includes(value)) invalidRequiredFields.push(field.label);
  }

  const accountMatches =
    !input.accountHint || norm(renderedText(accountScope)).includes(norm(input.accountHint));

  let titleMatch: boolean;
  let bodyText: string;
  // When one editor holds both, its first line is the title and the rest the body. A task without
  // a title compares all lines as body.
  if (titleField !== null && titleField === bodyField) {
    const lines = valueOf(titleField).split('\n');
    titleMatch = taskTitle === '' || norm(lines[0] ?? '') === taskTitle;
    bodyText = taskTitle !== '' ? lines.slice(1).join('\n') : lines.join('\n');
  } else {
    const titleValue = norm(valueOf(titleField));
    // A task without a title needs the title field empty; otherwise extra text around the title is
    // accepted.
    titleMatch = taskTitle === '' ? titleValue === '' : titleValue.includes(taskTitle);
    bodyText = valueOf(bodyField);
  }
  const contentMatch = taskText === '' || norm(bodyText).includes(taskText);

  // Everything the person sees in the form: a change to any of it after the review refuses
  // the click until the form is reviewed again.
  const formHash = fnv1aHex(
    JSON.stringify({
      url: location.href,
      title: valueOf(titleField),
      body: valueOf(bodyField),
      mediaCount,
      media: mediaIdentity([...fileInputs], [...previewSet]),
      invalidRequiredFields,
      controls: controlStates(scope),
      text: normalizeText(scopeText),
    }),
    true,
  );
  const base = { mediaCount, formHash, titleMatch, contentMatch, invalidRequiredFields };

  const errorMarker = markerFound(scopeText, hints.uploadErrorMarkers);
  // Order decides which reason is told: failures and a wrong account come before waiting, since
  // waiting would not cure them.
  const decide = (): Pick<FormState, 'status' | 'reason'> => {
    if (errorMarker)
      return { status: 'error', reason: `平台媒体处理失败：${errorMarker.slice(0, 160)}` };
    if (!accountMatches) return { status: 'error', reason: '页面未显示任务指定的账号。' };
    // A media check does not need the text fields, which may appear only after the upload.
    if (input.check !== 'media' && (!bodyField || (taskTitle !== '' && !titleField)))
      return { status: 'pending', reason: '等待平台正文或标题字段出现。' };
    if (markerFound(scopeText, hints.uploadPendingMarkers))
      return { status: 'pending', reason: '平台仍在处理媒体。' };
    // With 4 media expected, 3 shown is pending and may still catch up; 5 shown is an error.
    if (mediaCount < input.mediaCount)
      return {
        status: 'pending',
        reason: `等待平台媒体处理（${mediaCount}/${input.mediaCount}）。`,
      };
    if (mediaCount > input.mediaCount)
      return { status: 'error', reason: `平台媒体数为 ${mediaCount}，预期 ${input.mediaCount}。` };
    return { status: 'ready', reason: '平台编辑字段和媒体已就绪。' };
  };
  const decision = decide();
  // Only a ready form with a review task, outside a media check, gets a guard; in the other cases
  // the page's attributes are left as they are.
  if (decision.status !== 'ready' || !input.reviewTaskId || input.check === 'media')
    return { ...decision, ...base };
  // Each guarded reading writes a new token over the old one, so a guard handed out earlier for
  // this scope no longer matches in commitReviewedForm.
  const scopeToken = randomToken();
  scope.setAttribute(A.formGuard, scopeToken);
  scope.setAttribute(A.formOwner, input.reviewTaskId);
  // The fingerprint is taken after both attributes are set, the same state in which
  // commitReviewedForm computes it again.
  return {
    ...decision,
    ...base,
    reviewGuard: { scopeToken, fingerprint: scopeFingerprint(scope) },
  };
}

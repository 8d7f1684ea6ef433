// Lists what a person must settle before the publish click, tags the fields so they can be
// located, reads the current title and text, and finds the one publish control.
import {
  AGENT_PAGE_ATTRIBUTES as A,
  PUBLISH_WORDS,
  type ReviewControlTarget,
  type ReviewInspection,
  type ReviewIssue,
  type ReviewIssuesInput,
} from '../../shared/agentReviewTypes.js';
import {
  isFormControl,
  isVisible,
  markedInvalid,
  matchesSafe,
  normalizeText,
  queryAll,
  renderedText,
} from '../pageKit.js';

/**
 * Once eight issues are held, addIssue drops the rest, so the order of the checks decides what
 * survives: hinted required fields first, then the general field pass, then an ambiguous publish
 * control.
 */
const MAX_ISSUES = 8;
const EXCLUDED_WORDS = [
  'comment',
  'reply',
  'search',
  'feed',
  'navigation',
  'sidebar',
  '评论',
  '回复',
  '搜索',
  '动态列表',
  '导航',
];
const FIELD_SELECTOR =
  'input, textarea, select, [contenteditable="true"], [role="textbox"], [role="combobox"], [role="checkbox"], [role="radio"]';
const CONSENT_WORDS = ['版权', '原创', '隐私', '权限', 'rights', 'privacy'];
const SENSITIVE_WORDS = ['password', 'captcha', '验证码', '密码', '登录'];
const TITLE_WORDS = ['title', 'subject', '标题', '题目'];
const BODY_WORDS = [
  'body',
  'content',
  'description',
  'caption',
  'message',
  '正文',
  '内容',
  '描述',
  '说明',
  '文案',
];
/**
 * These words veto a title or body match in byLabel. A label such as "搜索内容" contains the body word
 * "内容" but is rejected because it also contains "搜索".
 */
const NOT_TEXT_WORDS = [
  'location',
  'collaborator',
  'search',
  'comment',
  'reply',
  '地点',
  '位置',
  '协作者',
  '搜索',
  '评论',
  '回复',
];
/**
 * Used only by the last fallback for the scope, where a field's aria-label or placeholder text has
 * to suggest a post.
 */
const SCOPE_WORDS = [
  'title',
  'caption',
  'subject',
  'body',
  'content',
  'description',
  '正文',
  '标题',
  '内容',
  '描述',
  '文案',
];
/**
 * Recognises a prompt shown in place of a value, so it counts as empty. "请选择分类", "选择一个…" and
 * "Select a topic" match; "选择题" and "Selected" do not.
 */
const PROMPT_VALUE = /^(?:请选择|选择(?:一个)?(?:[.。…]|\s)|(?:select|choose)(?:\b|\.))/i;

/**
 * Matches substrings without regard to case, so "Subtitle" counts as containing "title".
 */
const has = (text: string, words: string[]): boolean => {
  const lower = text.toLowerCase();
  return words.some((word) => lower.includes(word.toLowerCase()));
};

function isExcluded(el: Element): boolean {
  // On SVG elements className is an object rather than a string, hence the fallback to the class
  // attribute.
  const names = [
    el.getAttribute('aria-label'),
    el.getAttribute('placeholder'),
    el.getAttribute('data-placeholder'),
    el.getAttribute('role'),
    el.id,
    typeof el.className === 'string' ? el.className : el.getAttribute('class'),
  ]
    .filter((part) => part)
    .join(' ');
  // The words are tested only against the element's own attributes. Ancestors count only when they
  // are a feed, nav or aside, so a wrapper with "comment" in its class does not exclude its
  // children.
  return has(names, EXCLUDED_WORDS) || el.closest('[role="feed"], nav, aside') !== null;
}

function isDisabled(el: Element): boolean {
  if (el.getAttribute('aria-disabled') === 'true') return true;
  // A native control's own disabled property stays false when a surrounding fieldset is disabled,
  // so ancestors are checked before that property is read.
  if (el.closest('fieldset[disabled], [inert]')) return true;
  if (
    el instanceof HTMLButtonElement ||
    el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement
  )
    return el.disabled;
  // Custom controls have no disabled property here, so two common class names stand in for it.
  return el.classList.contains('disabled') || el.classList.contains('is-disabled');
}

const usable = (el: Element): boolean => isVisible(el) && !isExcluded(el);

/** Value for labels and emptiness; private inputs read as empty. */
function fieldValue(el: Element): string {
  if (
    el instanceof HTMLInputElement &&
    (el.type === 'password' || el.autocomplete === 'one-time-code')
  )
    return '';
  if (isFormControl(el)) return el.value;
  return renderedText(el) || el.textContent || '';
}

/**
 * The first non-empty source wins. The tag name comes last so that an otherwise unnamed field
 * still has something to show, and CSS.escape keeps ids with special characters from breaking the
 * selector.
 */
function labelOf(el: Element): string {
  const text =
    el.getAttribute('aria-label') ||
    el.getAttribute('placeholder') ||
    el.getAttribute('data-placeholder') ||
    (el.id ? labelText(document.querySelector(`label[for="${CSS.escape(el.id)}"]`)) : '') ||
    labelText(el.closest('label')) ||
    el.getAttribute('name') ||
    el.tagName.toLowerCase();
  return normalizeText(text).slice(0, 120);
}

function labelText(label: Element | null): string {
  return label ? renderedText(label) : '';
}

/**
 * Password and one-time-code inputs always report true, because fieldValue never reads them and
 * cannot tell whether they are filled.
 */
function needsValue(el: Element): boolean {
  if (
    el instanceof HTMLInputElement &&
    (el.type === 'password' || el.autocomplete === 'one-time-code')
  )
    return true;
  const role = el.getAttribute('role');
  // ARIA checkboxes and radios keep their state in aria-checked, so "mixed" or a missing attribute
  // counts as unanswered.
  if (role === 'checkbox' || role === 'radio') return el.getAttribute('aria-checked') !== 'true';
  const value = fieldValue(el).trim();
  if (value === '' || PROMPT_VALUE.test(value)) return true;
  return markedInvalid(el);
}

/**
 * An input button carries its caption in value, while other controls show it as text. An
 * aria-label or title takes precedence over both.
 */
function publishLabel(el: Element): string {
  const text =
    el.getAttribute('aria-label') ||
    el.getAttribute('title') ||
    (el instanceof HTMLInputElement ? el.value : renderedText(el) || el.textContent || '');
  return normalizeText(text).slice(0, 120);
}

/**
 * The whole label must equal a publish word. A longer label that merely contains one is not
 * accepted.
 */
function isPublishWord(label: string): boolean {
  const lower = label.toLowerCase();
  return PUBLISH_WORDS.some((word) => word.toLowerCase() === lower);
}

/**
 * Works in stages: origin, scope, required fields, title and text, then publish controls. Failing
 * either of the first two returns a single issue before anything is tagged. Later stages write the
 * review task and field attributes onto the page, and the ids in the result refer to those tags.
 */
export default function inspectReviewIssues(input: ReviewIssuesInput): ReviewInspection {
  const issues: ReviewIssue[] = [];
  // The first issue for an id wins. A field reported through hints.requiredFields therefore keeps
  // the hint's label and detail when the general pass meets it again, since idFor returns the same
  // id for the same element.
  const addIssue = (issue: ReviewIssue): void => {
    if (issues.length >= MAX_ISSUES || issues.some((known) => known.id === issue.id)) return;
    issues.push({
      ...issue,
      label: normalizeText(issue.label).slice(0, 120),
      detail: normalizeText(issue.detail).slice(0, 300),
    });
  };
  // Must run before any field is read or tagged, so a page that has navigated to another origin is
  // left untouched.
  if (location.origin !== input.expectedOrigin) {
    addIssue({
      id: 'page-origin',
      label: '目标页面',
      detail: '当前页面不是这个任务的目标页面。',
      kind: 'publish',
      canLocate: false,
    });
    return { issues };
  }
  const hints = input.hints;
  const matchesAny = (el: Element, selectors: string[]): boolean =>
    selectors.some((selector) => queryAll(el, selector).length > 0);

  const hintedScopes = hints.formScopeSelectors.flatMap((selector) =>
    queryAll(document, selector).filter(usable),
  );
  // Only the nearest matching ancestor is tried. If it is hidden or excluded the result is null,
  // and the search does not climb further.
  const enclosing = (el: Element | undefined): Element | null => {
    const scope = el?.closest('form, main, [role="main"], section') ?? null;
    return scope && usable(scope) ? scope : null;
  };
  const textFields = queryAll(
    document,
    'textarea, [contenteditable="true"], [role="textbox"]',
  ).filter(usable);
  const dialogs = queryAll(document, 'dialog[open], [role="dialog"], [aria-modal="true"]').filter(
    usable,
  );
  // Picks the first success in this order: a hinted scope containing a body field, one containing
  // a title field, the last open dialog, the container of the last text field, then the container
  // of a field with a telling label. A hinted scope that contains neither field is not chosen by
  // the first two steps.
  const scope: Element | null =
    hintedScopes.find((el) => matchesAny(el, hints.bodySelectors)) ??
    hintedScopes.find((el) => matchesAny(el, hints.titleSelectors)) ??
    dialogs[dialogs.length - 1] ??
    enclosing(textFields[textFields.length - 1]) ??
    enclosing(
      queryAll(document, 'input, textarea, [contenteditable="true"], [role="textbox"]').find(
        (el) =>
          usable(el) &&
          has(
            `${el.getAttribute('aria-label') ?? ''} ${el.getAttribute('placeholder') ?? ''} ${el.getAttribute('data-placeholder') ?? ''}`,
            SCOPE_WORDS,
          ),
      ),
    );

  // With requireFormScope set, a scope found by fallback is refused when no hinted scope is
  // usable.
  if (!scope || (hints.requireFormScope === true && hintedScopes.length === 0)) {
    // Tells a login wall from a missing form. It tests isVisible rather than usable, so the
    // excluded words cannot hide a login field. Both outcomes share one id and differ in kind and
    // text.
    const login = queryAll(
      document,
      'input[type="password"], input[autocomplete="one-time-code"], [name]',
    ).some(
      (el) =>
        isVisible(el) &&
        (el.matches('input[type="password"], input[autocomplete="one-time-code"]') ||
          (el.getAttribute('name') ?? '').toLowerCase().includes('captcha')),
    );
    addIssue(
      login
        ? {
            id: 'login-required',
            label: '需要登录或验证',
            detail: '请先完成登录或验证码验证。',
            kind: 'login',
            canLocate: false,
          }
        : {
            id: 'login-required',
            label: '找不到发布编辑区',
            detail: '页面中还没有找到可操作的发布表单。',
            kind: 'publish',
            canLocate: false,
          },
    );
    return { issues };
  }

  const fields = queryAll(scope, FIELD_SELECTOR).filter((el) => usable(el) && !isDisabled(el));

  // Field ids: an id this task gave before is kept while it is unique in the scope.
  const tagged = queryAll(scope, `[${A.reviewTask}]`).filter(
    (el) => el.getAttribute(A.reviewTask) === input.taskId,
  );
  // Counts how many elements carry each id, because a page that clones a tagged node copies its
  // attributes and leaves two elements with one id.
  const existing = new Map<string, number>();
  for (const el of tagged) {
    const id = el.getAttribute(A.reviewField) ?? '';
    existing.set(id, (existing.get(id) ?? 0) + 1);
  }
  const given = new Map<Element, string>();
  const givenIds = new Set<string>();
  let next = 1;
  // Keeps an element's earlier id if it is unique, otherwise assigns the next free number. If
  // field-1 is on one element and field-2 on two, field-1 stays and the two clones become field-3
  // and field-4. Repeated calls in one run return the same id.
  const idFor = (el: Element): string => {
    const known = given.get(el);
    if (known) return known;
    const own =
      el.getAttribute(A.reviewTask) === input.taskId ? el.getAttribute(A.reviewField) : null;
    let id: string;
    // The pattern stops an element once tagged as a publish control from reusing that id as a
    // field id.
    if (own && /^field-\d+$/.test(own) && existing.get(own) === 1 && !givenIds.has(own)) id = own;
    else {
      while (existing.has(`field-${next}`) || givenIds.has(`field-${next}`)) next += 1;
      id = `field-${next}`;
      next += 1;
    }
    given.set(el, id);
    givenIds.add(id);
    el.setAttribute(A.reviewTask, input.taskId);
    el.setAttribute(A.reviewField, id);
    return id;
  };

  // The tag goes on the element matched by selector, while the value may be read from the first
  // valueSelector match inside it. A missing value element counts as empty.
  for (const entry of hints.requiredFields ?? []) {
    // Normalised in the same way as the field value below, so spacing differences do not defeat
    // the comparison.
    const empties = (entry.emptyValues ?? []).map(normalizeText);
    for (const match of queryAll(scope, entry.selector)) {
      if (!usable(match) || isDisabled(match)) continue;
      let valueElement: Element | null = match;
      if (entry.valueSelector) valueElement = queryAll(match, entry.valueSelector)[0] ?? null;
      if (
        !valueElement ||
        needsValue(valueElement) ||
        empties.includes(normalizeText(fieldValue(valueElement)))
      ) {
        addIssue({
          id: idFor(match),
          label: entry.label,
          detail: `请补充${entry.label}后继续检查。`,
          kind: 'required',
          canLocate: true,
        });
      }
    }
  }

  // Each field is handled by at most one branch, tried in the order sensitive, consent, general.
  // The continue statements keep a login field from also being reported as an ordinary required
  // one.
  for (const el of fields) {
    const label = labelOf(el);
    const required = el.hasAttribute('required') || el.getAttribute('aria-required') === 'true';
    const invalid = el.getAttribute('aria-invalid') === 'true' || markedInvalid(el);
    const privateInput =
      el instanceof HTMLInputElement &&
      (el.type === 'password' || el.autocomplete === 'one-time-code');
    // The autocomplete attribute is searched along with the label, so "current-password" marks a
    // field as sensitive even when its label does not.
    const sensitive =
      privateInput || has(`${label}${el.getAttribute('autocomplete') ?? ''}`, SENSITIVE_WORDS);
    if (sensitive) {
      // Password and one-time-code inputs are always reported. Fields that are sensitive only by
      // wording are reported when required or invalid.
      if (!required && !invalid && !privateInput) continue;
      addIssue({
        id: idFor(el),
        label: label || '登录验证',
        detail: '请由你本人完成登录或验证。Agent 不会读取或填写敏感信息。',
        kind: 'login',
        canLocate: true,
      });
      continue;
    }
    const checkable =
      el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio');
    // Leaves the consent to the person: an unchecked box is reported with kind publish, and
    // nothing here checks it.
    if (checkable && (required || invalid) && !el.checked && has(label, CONSENT_WORDS)) {
      addIssue({
        id: idFor(el),
        label,
        detail: '请由你确认这个版权、隐私或权限选项。Agent 不会替你作出承诺。',
        kind: 'publish',
        canLocate: true,
      });
      continue;
    }
    // An invalid field is reported even when optional and filled. A valid required field is
    // reported only while it needs a value.
    if ((required || invalid) && (needsValue(el) || invalid)) {
      addIssue({
        id: idFor(el),
        label,
        detail: invalid ? '这个字段的内容需要检查。' : '请完成这个必填项后继续。',
        kind: has(label, CONSENT_WORDS) ? 'publish' : 'required',
        canLocate: true,
      });
    }
  }

  const result: ReviewInspection = { issues };
  const textual = (el: Element): boolean =>
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement ||
    (el instanceof HTMLElement && el.isContentEditable);
  // Selectors are tried in order, and one that matches two usable fields is skipped rather than
  // guessed at.
  const bySelectors = (selectors: string[], exclude: Element | null): Element | null => {
    for (const selector of selectors) {
      const matches = queryAll(scope, selector).filter((el) => usable(el) && !isDisabled(el));
      if (matches.length === 1 && matches[0] !== exclude) return matches[0];
    }
    return null;
  };
  // Needs exactly one matching field in the scope; with two or more it returns null.
  const byLabel = (words: string[], exclude: Element | null): Element | null => {
    const found = fields.filter(
      (el) =>
        el !== exclude &&
        textual(el) &&
        has(labelOf(el), words) &&
        !has(labelOf(el), NOT_TEXT_WORDS),
    );
    return found.length === 1 ? found[0] : null;
  };
  // The title is settled first because the label search for the body must leave it out. The
  // selector search for the body does not, so both can name the same element, which is the
  // single-box case below.
  const titleField = bySelectors(hints.titleSelectors, null) ?? byLabel(TITLE_WORDS, null);
  let bodyField = bySelectors(hints.bodySelectors, null);
  if (!bodyField) bodyField = byLabel(BODY_WORDS, titleField);
  const contentOf = (el: Element): string =>
    isFormControl(el) ? fieldValue(el) : (el.textContent ?? '');
  if (titleField && titleField === bodyField) {
    const id = idFor(titleField);
    const whole = contentOf(titleField);
    // With a draft title, the first line is the title: "Hello\none\ntwo" gives title "Hello" and
    // text "one\ntwo". Without a line break the whole is the title and the text is empty.
    const cut = whole.indexOf('\n');
    if (!input.hasDraftTitle) {
      result.textFieldId = id;
      // Overlong content is left out rather than cut, while the field id is still returned. The
      // other length checks below work the same way.
      if (whole.length <= 4000) result.text = whole;
    } else {
      const title = cut < 0 ? whole : whole.slice(0, cut);
      const text = cut < 0 ? '' : whole.slice(cut + 1);
      result.titleFieldId = id;
      if (title.length <= 2000) result.title = title;
      result.textFieldId = id;
      if (text.length <= 4000) result.text = text;
    }
  } else {
    if (titleField) {
      result.titleFieldId = idFor(titleField);
      const title = contentOf(titleField);
      if (title.length <= 2000) result.title = title;
    }
    if (bodyField) {
      result.textFieldId = idFor(bodyField);
      const text = contentOf(bodyField);
      if (text.length <= 4000) result.text = text;
    }
  }

  const candidates: Element[] = [];
  // The includes test matters because a hinted selector often matches a button already collected,
  // which would otherwise look ambiguous. Hinted controls must carry a publish word too.
  const consider = (el: Element): void => {
    if (candidates.includes(el) || !usable(el) || !isPublishWord(publishLabel(el))) return;
    candidates.push(el);
  };
  queryAll(scope, 'button, [role="button"], input[type="submit"]').forEach(consider);
  for (const selector of new Set(input.publishButtonSelectors))
    queryAll(scope, selector).forEach(consider);
  // One candidate becomes the target, even if disabled. Several raise an issue, and none leaves
  // publishTarget unset without an issue.
  if (candidates.length === 1) {
    const el = candidates[0];
    const owner = (id: string): Element | undefined =>
      queryAll(document, `[${A.reviewField}="${id}"]`).find(
        (other) => other.getAttribute(A.reviewTask) === input.taskId,
      );
    let id = 'publish-control';
    // Looks for an id that no other element in the document holds for this task. If another
    // element has publish-control, this one gets publish-control-2, then -3 and so on; its own
    // earlier tag does not count as a clash.
    for (let n = 2; ; n += 1) {
      const holder = owner(id);
      if (!holder || holder === el) break;
      id = `publish-control-${n}`;
    }
    el.setAttribute(A.reviewTask, input.taskId);
    el.setAttribute(A.reviewField, id);
    result.publishTarget = { id, label: publishLabel(el), enabled: !isDisabled(el) };
  } else if (candidates.length > 1) {
    addIssue({
      id: 'ambiguous-publish-control',
      label: '发布按钮',
      detail: '页面上有多个可能的发布按钮，请确认要使用哪一个。',
      kind: 'publish',
      canLocate: false,
    });
  }

  // Searches the whole document, not just the scope, and asks for no publish word. Zero or several
  // matches leave manualPublishTarget unset.
  if (input.manualPublishButtonSelectors.length > 0) {
    const manual = new Set<Element>();
    for (const selector of input.manualPublishButtonSelectors)
      queryAll(document, selector)
        .filter(usable)
        .forEach((el) => manual.add(el));
    if (manual.size === 1) {
      const [el] = [...manual];
      el.setAttribute(A.reviewTask, input.taskId);
      el.setAttribute(A.reviewField, 'manual-publish-control');
      result.manualPublishTarget = manualTarget(el);
    }
  }
  return result;
}

function manualTarget(el: Element): ReviewControlTarget {
  // This custom element reports its state through attributes. A missing submit-disabled counts as
  // not enabled, while a missing submit-loading counts as not loading.
  if (matchesSafe(el, 'xhs-publish-btn')) {
    return {
      id: 'manual-publish-control',
      label: el.getAttribute('btn-text') || '发布',
      enabled:
        !isDisabled(el) &&
        el.getAttribute('submit-disabled') === 'false' &&
        el.getAttribute('submit-loading') !== 'true',
    };
  }
  return {
    id: 'manual-publish-control',
    label: publishLabel(el) || '发布',
    enabled: !isDisabled(el),
  };
}

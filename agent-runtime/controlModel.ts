// How the runtime reads one element: visibility, role, accessible name, upload description,
// sensitive context, and the control it reports to the model.
import type { ControlCapability, PageControl, UploadControl } from '../shared/agentPageTypes.js';
import { isPublishingLabel } from '../shared/agentPolicy.js';
import { isPublishLabel } from '../shared/agentReviewTypes.js';
import { closestComposed, composedParent } from './domWalk.js';
import { fnv1a } from './fnvHash.js';

/**
 * Turns a DOM element into the control record reported to the model, or into undefined when it
 * should not be offered. controlFor drives the rest: it takes the role first, then visibility,
 * name and value, and derives upload kind, capabilities and risk from them. Ancestor lookups go
 * through domWalk, so a label or group outside a shadow root still counts. No state is kept
 * between calls: each record is a snapshot, and its guard repeats role, label and value with a
 * hash of nearby text, so a later reading can be compared with it.
 */
const EXPLICIT_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'combobox',
  'textbox',
  'searchbox',
  'spinbutton',
  'option',
]);
/**
 * A name that merely repeats a role, such as "button", tells the model nothing; controlFor treats
 * it as no name.
 */
const GENERIC_NAMES = new Set([...EXPLICIT_ROLES, 'file']);
const TOOL_ITEM = /tool.*item|item.*tool/;
/**
 * Chinese words match anywhere in the text, while short English ones such as "public" need word
 * boundaries, so "republic" does not match. A match makes the control forbidden, not hidden.
 */
const SENSITIVE =
  /版权|著作权|原创|原創|copyright|originality|\boriginal\b|隐私|私密|公开|仅自己|所有人|仅朋友|仅粉丝|privacy|\b(?:private|public|everyone|friends|followers)\b|受众|可见范围|visibility|audience|账号|帳號|account|登录|登入|login|captcha|验证码|驗證碼|payment|付款|支付|consent|同意|授权|authorize|permission|权限/i;
/**
 * Anchored at the start: "Select a category" is a prompt, "Selected" is not, because of the word
 * boundary.
 */
const CHOOSE_PROMPT = /^(?:请选择|选择分类|选择分区|选择话题|选择一个|select\b|choose\b)/i;
const REAL_INTERACTIVE =
  'button,a[href],input:not([type="hidden"]),textarea,select,summary,[role="button"],[role="link"],[role="tab"],[role="menuitem"],[role="checkbox"],[role="radio"]';
const CONTEXT_HOLDERS = "form, dialog, article, li, tr, [role='dialog'], [role='row']";

/**
 * Reads the attribute because className on an SVG element is an object, not a string.
 */
export function classText(el: Element): string {
  const name = el.getAttribute('class');
  return name ?? '';
}

/**
 * Splits on spaces, hyphens and underscores after lower-casing: "tool-item_Pic" gives tool, item,
 * pic. Camel case is not split, so "toolItem" stays one word.
 */
function classWords(el: Element): string[] {
  return classText(el)
    .toLowerCase()
    .split(/[\s_-]+/)
    .filter(Boolean);
}

export function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Zero-width characters go first, so a label made only of them becomes empty and controlFor falls
 * back to the role.
 */
export function cleanLabel(text: string): string {
  return collapse(text.replace(/[\u200B-\u200D\uFEFF]/g, ''));
}

/**
 * innerText leaves out text that is not rendered; textContent stands in for elements that have no
 * innerText, such as SVG.
 */
function renderedText(el: Element): string {
  if (el instanceof HTMLElement) return el.innerText ?? el.textContent ?? '';
  return el.textContent ?? '';
}

export function isFileInput(el: Element): el is HTMLInputElement {
  return el instanceof HTMLInputElement && el.type === 'file';
}

/**
 * Hidden or inert ancestors count too, across shadow boundaries. Elements that are not
 * HTMLElement, SVG among them, are never visible here.
 */
export function isVisible(el: Element): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (closestComposed(el, '[aria-hidden="true"], [inert]')) return false;
  if (typeof el.checkVisibility === 'function')
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  // Fallback for browsers without checkVisibility. A display:none ancestor shows up as an empty
  // box, but opacity is read from the element alone.
  const box = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  return (
    box.width > 0 &&
    box.height > 0 &&
    style.display !== 'none' &&
    style.visibility !== 'hidden' &&
    style.opacity !== '0'
  );
}

function isEditableElement(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && el.isContentEditable && !isTextInput(el);
}

function isTextInput(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/**
 * The order matters: a file input stays "file" whatever its role attribute says, a known explicit
 * role beats the tag, and class names are tried last. An unknown role attribute is ignored rather
 * than returned.
 */
export function roleOf(el: Element): string | undefined {
  if (isFileInput(el)) return 'file';
  const explicit = el.getAttribute('role');
  if (explicit && EXPLICIT_ROLES.has(explicit)) return explicit;
  if (el instanceof HTMLButtonElement || el.tagName === 'SUMMARY') return 'button';
  if (el instanceof HTMLAnchorElement) return 'link';
  if (el instanceof HTMLSelectElement) return 'combobox';
  if (el instanceof HTMLTextAreaElement || isEditableElement(el)) return 'textbox';
  if (el instanceof HTMLInputElement) {
    const type = el.type;
    if (type === 'checkbox' || type === 'radio') return type;
    if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button';
    if (type === 'search') return 'searchbox';
    if (type === 'number') return 'spinbutton';
    if (['text', 'email', 'url', 'tel'].includes(type)) return 'textbox';
    // Input types not listed above, such as password or date, have no role and never reach the
    // class name test below.
    return undefined;
  }
  const cls = classText(el);
  if (/button|btn|select-item|option-item|tab-item|uploader__add/.test(cls) || TOOL_ITEM.test(cls))
    return cls.includes('tab-item') ? 'tab' : 'button';
  return undefined;
}

/** Whether the button or tab role comes only from the class name. */
function roleFromClassOnly(el: Element): boolean {
  if (el instanceof HTMLButtonElement) return false;
  if (el instanceof HTMLInputElement && ['button', 'submit', 'reset', 'image'].includes(el.type))
    return false;
  const explicit = el.getAttribute('role');
  return explicit !== 'button' && explicit !== 'tab';
}

function labelsText(el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement): string {
  return Array.from(el.labels ?? [])
    .map((label) => collapse(renderedText(label)))
    .filter(Boolean)
    .join(' ');
}

/**
 * Tries sources from the most to the least deliberate: aria-labelledby, aria-label, then rules for
 * the kind of element, title, a graphic's label, class names and at last the text. The seen set is
 * shared through the recursion, so labels that refer to each other end with an empty name instead
 * of looping.
 */
export function accessibleName(el: Element, seen: Set<Element> = new Set()): string {
  if (seen.has(el)) return '';
  seen.add(el);
  const labelledBy = el.getAttribute('aria-labelledby');
  if (labelledBy) {
    // Ids are scoped to their shadow root, so that root is searched before the document.
    const root = el.getRootNode() as Document | ShadowRoot;
    const names = labelledBy
      .split(/\s+/)
      .map((id) => root.getElementById?.(id) ?? document.getElementById(id))
      .filter((ref): ref is HTMLElement => ref !== null)
      .map((ref) => accessibleName(ref, seen))
      .filter(Boolean);
    if (names.length) return names.join(' ');
  }
  const ariaLabel = el.getAttribute('aria-label')?.trim();
  if (ariaLabel) return ariaLabel;
  if (isFileInput(el)) {
    const title = el.getAttribute('title')?.trim();
    return (
      title || `上传文件（${el.accept || '所有类型'}，${el.multiple ? '可多选' : '单个文件'}）`
    );
  }
  // An editor is named by its purpose, never by its content, so the name stays the same while text
  // is typed into it.
  if (isEditableElement(el)) {
    if (el.tagName === 'H1' || el.tagName === 'H2' || classWords(el).includes('title'))
      return '标题';
    const placeholder =
      el.getAttribute('placeholder') ||
      el.getAttribute('data-placeholder') ||
      el.querySelector('[data-placeholder]')?.getAttribute('data-placeholder');
    return placeholder?.trim() || '正文';
  }
  if (isTextInput(el)) {
    const labels = labelsText(el);
    if (labels) return labels;
    const placeholder = el.getAttribute('placeholder')?.trim();
    if (placeholder) return placeholder;
    if (el instanceof HTMLTextAreaElement) return '正文';
    if (['button', 'submit', 'reset'].includes(el.type) && el.value.trim()) return el.value.trim();
  }
  // A select list is named by its label too; its option texts would say nothing of the field.
  if (el instanceof HTMLSelectElement) {
    const labels = labelsText(el);
    if (labels) return labels;
  }
  if (el instanceof HTMLButtonElement || el instanceof HTMLAnchorElement) {
    const text = collapse(renderedText(el));
    if (text) return text;
  }
  const title = el.getAttribute('title')?.trim();
  if (title) return title;
  // Names icon-only elements by the label of the first labelled graphic inside them.
  const graphic = el.querySelector('svg[aria-label], [role="img"][aria-label], img[alt]');
  const graphicName = (graphic?.getAttribute('aria-label') ?? graphic?.getAttribute('alt'))?.trim();
  if (graphicName) return graphicName;
  const cls = classText(el);
  // Class names count here only with a pointer cursor, as a sign that the tool item can be
  // clicked.
  if (TOOL_ITEM.test(cls) && getComputedStyle(el).cursor === 'pointer') {
    const words = classWords(el);
    if (words.some((w) => w === 'pic' || w === 'image' || w === 'photo')) return '上传图片';
    if (words.includes('video')) return '上传视频';
  }
  if (/(?:upload|file|pics).*(?:add|trigger)/.test(cls))
    return /image|pic|photo/.test(cls) ? '添加图片' : '选择文件';
  // Last resort, cut to 180 characters because the element may be a large container, such as a
  // fieldset read by hasSensitiveContext.
  return collapse(el.textContent ?? '').slice(0, 180);
}

const TRIGGER_ZH = /^(?:重新)?(?:上传|选择|添加)(?:图片|视频|音频|声音|文件|媒体)/;
const TRIGGER_EN =
  /^(?:upload|choose|select|add)\s+(?:a )?(?:file|image|video|audio|sound|photo|media)/i;

export function uploadOf(el: Element, role: string, name: string): UploadControl | undefined {
  if (isFileInput(el)) return { kind: 'input', accept: el.accept, multiple: el.multiple };
  if (role === 'tab' || classWords(el).includes('tab')) return undefined;
  if (!TRIGGER_ZH.test(name) && !TRIGGER_EN.test(name)) return undefined;
  const accept = /图片|image|photo/i.test(name)
    ? 'image/*'
    : /视频|video/i.test(name)
      ? 'video/*'
      : /音频|声音|audio|sound/i.test(name)
        ? 'audio/*'
        : '';
  return { kind: 'trigger', accept, multiple: true };
}

/**
 * An option labelled plainly can still be sensitive through its group: a radio in a fieldset named
 * "Privacy" matches by the fieldset's name.
 */
export function hasSensitiveContext(el: Element, label: string): boolean {
  if (SENSITIVE.test(label)) return true;
  const group = closestComposed(
    el,
    'fieldset, [role="group"], [role="radiogroup"], [role="listbox"]',
  );
  return group !== null && SENSITIVE.test(accessibleName(group));
}

function isSecretInput(el: Element): boolean {
  return (
    el instanceof HTMLInputElement &&
    (el.type === 'password' || el.autocomplete === 'one-time-code')
  );
}

/**
 * Secret fields answer an empty string, so what was typed there reaches neither the record nor its
 * guard.
 */
function valueOf(el: Element): string {
  if (isSecretInput(el)) return '';
  if (isTextInput(el) || el instanceof HTMLSelectElement) return el.value;
  if (isEditableElement(el)) return renderedText(el);
  return (el.textContent ?? '').trim();
}

/**
 * :disabled also covers controls inside a disabled fieldset; aria-disabled is looked up through
 * the ancestors.
 */
export function isDisabled(el: Element): boolean {
  return el.matches(':disabled') || closestComposed(el, '[aria-disabled="true"]') !== null;
}

function isReadOnly(el: Element): boolean {
  if (isTextInput(el)) return el.readOnly;
  return el.getAttribute('aria-readonly') === 'true';
}

/**
 * Fingerprints the first 4000 characters of the surrounding form, dialog, row or article, or of
 * the parent when there is none. Two buttons with the same label in different rows can thus be
 * told apart by the row text.
 */
function nearbyContextHash(el: Element): string {
  const holder = closestComposed(el, CONTEXT_HOLDERS) ?? composedParent(el);
  return fnv1a(holder ? renderedText(holder).slice(0, 4000) : '');
}

/** The control an element gives, or undefined when the model should not see it. */
export function controlFor(el: Element, node: number): PageControl | undefined {
  const role = roleOf(el);
  if (!role) return undefined;
  const file = isFileInput(el);
  // File inputs skip the visibility test, because pages commonly hide them behind a styled button.
  if (!file && !isVisible(el)) return undefined;
  if (!file && /hidden-input|clipboard/.test(classText(el))) return undefined;
  // A wrapper that looks like a button only by its class is dropped when it holds a visible real
  // control, so that one action is not reported twice.
  if (
    !file &&
    (role === 'button' || role === 'tab') &&
    roleFromClassOnly(el) &&
    Array.from(el.querySelectorAll(REAL_INTERACTIVE)).some(isVisible)
  )
    return undefined;
  const name = accessibleName(el);
  const label = cleanLabel(name) || role;
  const value = valueOf(el);
  if (isDisabled(el)) return undefined;
  const required = el.hasAttribute('required') || el.getAttribute('aria-required') === 'true';
  // Custom widgets do not match :invalid, so required ones are judged by what they show: a
  // combobox still reading 请选择分类, or a checkbox with aria-checked "false", is invalid.
  const invalid =
    el.matches(':invalid') ||
    el.getAttribute('aria-invalid') === 'true' ||
    (required &&
      ((role === 'combobox' && (value.trim() === '' || CHOOSE_PROMPT.test(value.trim()))) ||
        ((role === 'checkbox' || role === 'radio') &&
          el.getAttribute('aria-checked') === 'false')));
  const readOnly = isReadOnly(el);
  const editable =
    !readOnly &&
    (role === 'textbox' ||
      role === 'searchbox' ||
      role === 'spinbutton' ||
      (role === 'combobox' && isTextInput(el)));
  const upload = uploadOf(el, role, name);
  // Upload excludes every other capability. Otherwise an editable textbox gets only fill, a number
  // field fill and click, a select list select and click, and a read-only textbox only click.
  let capabilities: ControlCapability[] = upload
    ? ['upload']
    : [
        ...(editable ? (['fill'] as const) : []),
        ...(el instanceof HTMLSelectElement ? (['select'] as const) : []),
        ...(editable && role === 'textbox' ? [] : (['click'] as const)),
      ];
  // Forbidden controls are still returned, marked by risk, so the model can see them. Editable
  // fields skip the publishing label test but not the secret and sensitive ones.
  const forbidden =
    isSecretInput(el) ||
    hasSensitiveContext(el, label) ||
    // A tab switches views, unless it is labelled as the publish control itself; an upload
    // control that also publishes is a publish control.
    (!editable && (role !== 'tab' || isPublishLabel(label)) && isPublishingLabel(label));
  // Tests the name and not the label, since the label has already fallen back to the role. An
  // unnamed control that can only be clicked is dropped; an unnamed text field or select list
  // stays.
  const unnamed = cleanLabel(name) === '' || GENERIC_NAMES.has(cleanLabel(name).toLowerCase());
  if (capabilities.length === 1 && capabilities[0] === 'click' && unnamed) capabilities = [];
  if (capabilities.length === 0) return undefined;
  return {
    id: `control-${node}`,
    node,
    role,
    label,
    value,
    capabilities,
    risk: forbidden ? 'forbidden' : 'safe',
    ...(required ? { required: true as const } : {}),
    ...(invalid ? { invalid: true as const } : {}),
    guard: {
      node,
      role,
      label,
      value,
      disabled: false,
      readOnly,
      nearbyContextHash: nearbyContextHash(el),
    },
    ...(el instanceof HTMLSelectElement
      ? {
          options: Array.from(el.options).map((option) => ({
            value: option.value,
            label: cleanLabel(option.label || option.text),
            disabled: option.disabled,
          })),
        }
      : {}),
    ...(upload ? { upload } : {}),
  };
}

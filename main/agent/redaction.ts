// Turns errors into short texts fit for a person: credentials and token-like words never leave
// the agent, whether to a page, a task file or a trace.
import { secretValueSource } from '../logging/secretValue.js';

export const REDACTED = '[已隐藏]';
export const REDACTION_FALLBACK = '操作未完成。';
const MESSAGE_MAX = 350;
const RUN_ERROR_MAX = 300;

const VALUE = secretValueSource();
const AUTH_SCHEME = new RegExp(String.raw`\b(?:bearer|basic)\s+${VALUE}`, 'gi');
// Secret keys of LLM providers, package-registry tokens, code-hosting personal and OAuth
// tokens, chat bot and user tokens.
const TOKEN_WORD = /\b(?:sk|gsk|npm|ghp|gho|xoxb|xoxp)[-_][A-Za-z0-9_-]{6,}/g;
// A parameter or field whose name ends in one of the secret words, as text (`access_token=…`) or
// JSON (`"client_secret": "…"`, `{'token': '…'}`), and its whole value: a quoted one up to its
// closing quote, any other up to the next blank. A value already hidden stays as it is.
const ASSIGNMENT = new RegExp(
  String.raw`(?:["']|\b)[\w.-]*(?:token|secret|key|password|authorization)["']?\s*[:=]\s*(?!["']?\[已隐藏\])${VALUE}`,
  'gi',
);
// The keyword, the closing quote of a quoted name when a ":" or "=" follows, and the value.
const RUN_SECRET = new RegExp(
  String.raw`\b(bearer|api[\s_-]?key|token|secret)(?:["']?\s*[:=])?\s*${VALUE}`,
  'gi',
);

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

/** The text with credentials replaced; length and emptiness are left as they are. */
export function redactSecrets(text: string): string {
  return text
    .replace(AUTH_SCHEME, REDACTED)
    .replace(TOKEN_WORD, REDACTED)
    .replace(ASSIGNMENT, REDACTED);
}

export function redactErrorMessage(error: unknown, fallback = REDACTION_FALLBACK): string {
  const text = textOf(error) || fallback;
  return redactSecrets(text).slice(0, MESSAGE_MAX);
}

/** Short form of a failed form check for the run trace. */
export function maskRunError(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return redactSecrets(text.replace(RUN_SECRET, '$1 [redacted]')).slice(0, RUN_ERROR_MAX);
}

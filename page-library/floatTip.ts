// The floating status tip shown at the bottom right of a platform page while a script works.

const REMOVE_AFTER_MS = 3000;
export const FLOAT_TIP_FAILURE_TEXT = '同步失败，请重试';

const STYLE = `
.float-tip {
  background: rgba(20, 20, 20, 0.88);
  color: #fff;
  font-size: 14px;
  line-height: 1.4;
  padding: 10px 16px;
  border-radius: 8px;
  box-shadow: 0 4px 12px rgba(0, 0, 0, 0.25);
  animation: float-tip-in 0.3s ease-out;
}
.float-tip.failed { background: #d93026; }
@keyframes float-tip-in {
  from { transform: translateY(16px); opacity: 0; }
  to { transform: translateY(0); opacity: 1; }
}`;

export interface FloatTip {
  readonly host: HTMLElement;
  setText(text: string): void;
  /** Shows the success text, then removes the tip. */
  succeed(text: string): void;
  /** Shows the failure text (the common one by default) in red, then removes the tip. */
  fail(text?: string): void;
  removeLater(ms?: number): void;
  /** Shows a text that stays, in red when `failed`. */
  hold(text: string, failed: boolean): void;
}

export function showFloatTip(text: string): FloatTip {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;bottom:20px;right:20px;z-index:9999;';
  const root = host.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = STYLE;
  const box = document.createElement('div');
  box.className = 'float-tip';
  box.textContent = text;
  root.append(style, box);
  document.body.appendChild(host);
  const removeLater = (ms = REMOVE_AFTER_MS) => {
    setTimeout(() => host.remove(), ms);
  };
  return {
    host,
    setText: (next) => {
      box.textContent = next;
    },
    succeed: (next) => {
      box.textContent = next;
      removeLater();
    },
    fail: (next = FLOAT_TIP_FAILURE_TEXT) => {
      box.textContent = next;
      box.classList.add('failed');
      removeLater();
    },
    removeLater: (ms) => removeLater(ms),
    hold: (next, failed) => {
      box.textContent = next;
      if (failed) box.classList.add('failed');
    },
  };
}

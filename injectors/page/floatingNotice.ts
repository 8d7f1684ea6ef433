export interface FloatingNotice {
  update(text: string): void;
  fail(text: string): void;
  removeAfter(ms: number): void;
}

/** A small notice at the bottom right, in its own shadow tree so page styles cannot reach it. */
export function showFloatingNotice(text: string): FloatingNotice {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;right:20px;bottom:20px;z-index:9999';
  const shadow = host.attachShadow({ mode: 'open' });
  const block = document.createElement('div');
  block.className = 'float-tip';
  block.style.cssText =
    'background:#333;color:#fff;padding:8px 12px;border-radius:6px;font:13px sans-serif';
  block.textContent = text;
  shadow.append(block);
  document.body.append(host);
  return {
    update: (next) => (block.textContent = next),
    fail: (next) => {
      block.style.background = '#dc2626';
      block.textContent = next;
    },
    removeAfter: (ms) => void setTimeout(() => host.remove(), ms),
  };
}

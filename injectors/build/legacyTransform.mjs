// Derives the guarded legacy text of a bundle from its built-in text by an AST
// transform: every await becomes a stop point, every fetch goes through the filter.
import * as acorn from 'acorn';
import { generate } from 'astring';
import { attachComments } from 'astravel';

export const LEGACY_AWAIT = '__rlDesktopLegacyAwait';
export const LEGACY_FETCH = '__rlDesktopLegacyFetch';
export const LEGACY_UPLOAD_BILIBILI = '__rlDesktopLegacyUploadBilibili';
const BILIBILI_UPLOAD_MESSAGE = 'BILIBILI_DYNAMIC_UPLOAD_IMAGES';
const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self']);

const identifier = (name) => ({ type: 'Identifier', name });

function legacyAwait(operand) {
  return {
    type: 'AwaitExpression',
    argument: {
      type: 'CallExpression',
      optional: false,
      callee: identifier(LEGACY_AWAIT),
      arguments: [
        {
          type: 'ArrowFunctionExpression',
          id: null,
          params: [],
          async: true,
          generator: false,
          expression: true,
          body: operand,
        },
      ],
    },
  };
}

/** `fetch`, `window.fetch`, `globalThis.fetch`, `self.fetch`. */
function isPageFetch(callee) {
  if (callee.type === 'Identifier') return callee.name === 'fetch';
  return (
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.property.name === 'fetch' &&
    callee.object.type === 'Identifier' &&
    GLOBAL_OBJECTS.has(callee.object.name)
  );
}

function isLiteralText(node, text) {
  return node?.type === 'Literal' && node.value === text;
}

/** `….postMessage({ type: "BILIBILI_DYNAMIC_UPLOAD_IMAGES", files }, …)`: answers the files expression. */
function bilibiliUploadFiles(node) {
  if (node.type !== 'CallExpression') return null;
  const { callee } = node;
  if (
    callee.type !== 'MemberExpression' ||
    callee.computed ||
    callee.property.name !== 'postMessage'
  ) {
    return null;
  }
  const message = node.arguments[0];
  if (message?.type !== 'ObjectExpression') return null;
  let isUpload = false;
  let files = null;
  for (const prop of message.properties) {
    if (prop.type !== 'Property' || prop.computed) continue;
    const name = prop.key.type === 'Identifier' ? prop.key.name : prop.key.value;
    if (name === 'type' && isLiteralText(prop.value, BILIBILI_UPLOAD_MESSAGE)) isUpload = true;
    if (name === 'files') files = prop.value;
  }
  return isUpload && files ? files : null;
}

/** An `if` whose test reads `isAutoPublish`: the auto-publish block. */
function readsAutoPublish(node) {
  let found = false;
  visit(node, (n) => {
    if (n.type === 'MemberExpression' && !n.computed && n.property.name === 'isAutoPublish') {
      found = true;
    }
    if (n.type === 'Identifier' && n.name === 'isAutoPublish') found = true;
  });
  return found;
}

function visit(node, fn) {
  if (!node || typeof node.type !== 'string') return;
  fn(node);
  for (const key of Object.keys(node)) {
    if (key === 'comments' || key === 'loc') continue;
    const child = node[key];
    if (Array.isArray(child)) child.forEach((c) => visit(c, fn));
    else if (child && typeof child.type === 'string') visit(child, fn);
  }
}

function keepComments(from, to) {
  if (from.comments) to.comments = [...(to.comments ?? []), ...from.comments];
  return to;
}

/** Post-order rewrite, so awaits inside awaited operands are wrapped first. */
function rewrite(node, options) {
  for (const key of Object.keys(node)) {
    if (key === 'comments' || key === 'loc') continue;
    const child = node[key];
    if (Array.isArray(child)) {
      const out = [];
      for (const item of child) {
        if (!item || typeof item.type !== 'string') {
          out.push(item);
          continue;
        }
        if (options.bilibili && item.type === 'IfStatement' && readsAutoPublish(item.test)) {
          continue;
        }
        out.push(rewrite(item, options));
      }
      node[key] = out;
    } else if (child && typeof child.type === 'string') {
      node[key] = rewrite(child, options);
    }
  }
  if (node.type === 'AwaitExpression') return keepComments(node, legacyAwait(node.argument));
  if (node.type === 'CallExpression' && isPageFetch(node.callee)) {
    node.callee = keepComments(node.callee, identifier(LEGACY_FETCH));
    return node;
  }
  if (options.bilibili) {
    const files = bilibiliUploadFiles(node);
    if (files) {
      const upload = {
        type: 'CallExpression',
        optional: false,
        callee: identifier(LEGACY_UPLOAD_BILIBILI),
        arguments: [files],
      };
      return keepComments(node, legacyAwait(upload));
    }
  }
  return node;
}

/** The legacy text of one built-in bundle text. */
export function toLegacyBundle(text, { key } = {}) {
  const comments = [];
  const ast = acorn.parse(text, {
    ecmaVersion: 'latest',
    sourceType: 'script',
    allowAwaitOutsideFunction: false,
    onComment: comments,
    locations: true,
  });
  attachComments(ast, comments);
  rewrite(ast, { bilibili: key === 'DYNAMIC_BILIBILI' });
  return generate(ast, { indent: '    ', lineEnd: '\n', comments: true });
}

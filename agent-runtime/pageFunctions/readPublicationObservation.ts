// Polled after the click: the observed result, a new link to the post, or a success word.
import {
  PUBLICATION_OBSERVATION_GLOBAL,
  type PublicationResult,
  type ReadObservationInput,
} from '../../shared/agentReviewTypes.js';
import { normalizeForMatch, type PublicationObservation } from '../publicationObservation.js';

const SUCCESS_MARKERS = [
  '发布成功',
  '发表成功',
  '投稿成功',
  '已发布',
  '审核中',
  '发布中',
  'published',
  'under review',
];

function rejected(code: 'origin_mismatch' | 'observation_rejected'): PublicationResult {
  return {
    status: 'unknown',
    titleMatch: false,
    contentMatch: false,
    mediaMatch: false,
    evidence: { code },
    rejected: true,
  };
}

function compiled(state: PublicationObservation): RegExp[] {
  const patterns: RegExp[] = [];
  for (const pattern of state.patterns) {
    try {
      patterns.push(new RegExp(pattern.source, pattern.flags));
    } catch {
      // An invalid pattern is skipped.
    }
  }
  return patterns;
}

function postLink(state: PublicationObservation): PublicationResult | null {
  const patterns = compiled(state);
  const draftText = normalizeForMatch(state.input.text);
  const draftTitle = normalizeForMatch(state.input.title);
  for (const link of Array.from(document.links)) {
    const address = link.href;
    if (!address || state.baseline.includes(address)) continue;
    let postId: string | undefined;
    for (const pattern of patterns) {
      const match = pattern.exec(address);
      if (match && match[1]) {
        postId = match[1];
        break;
      }
    }
    if (!postId) continue;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    if (url.protocol !== 'https:' || url.username || url.password) continue;
    if (!state.resultOrigins.includes(url.origin)) continue;
    const holder = link.closest('article, main, section, li');
    const text = normalizeForMatch((holder ?? link).textContent ?? '');
    if (!text.includes(draftText)) continue;
    // A blank draft text matches every post: then the title or the media must tell it apart.
    const titleShown = draftTitle !== '' && text.includes(draftTitle);
    if (draftText === '' && !titleShown && state.input.mediaCount === 0) continue;
    if (state.input.mediaCount > 0) {
      const media = holder ? holder.querySelectorAll('img, video').length : 0;
      if (media < state.input.mediaCount) continue;
    }
    return {
      status: 'published',
      platformPostId: postId,
      platformPostUrl: address,
      titleMatch: draftTitle === '' || titleShown,
      contentMatch: true,
      mediaMatch: true,
      evidence: { source: 'new_result_link' },
    };
  }
  return null;
}

export default function readPublicationObservation(input: ReadObservationInput): PublicationResult {
  const g = window as unknown as Record<string, unknown>;
  let expected: string | null;
  try {
    expected = new URL(input.expectedOrigin).origin;
  } catch {
    expected = null;
  }
  if (expected === null || location.origin !== expected) return rejected('origin_mismatch');
  const state = g[PUBLICATION_OBSERVATION_GLOBAL] as PublicationObservation | undefined;
  if (!state || state.taskId !== input.taskId || state.token !== input.token)
    return rejected('observation_rejected');
  if (state.result.status !== 'published' && !state.stopped) {
    const found = postLink(state);
    if (found) state.result = found;
  }
  if (state.result.status === 'unknown') {
    const text = (document.body?.innerText ?? '').toLowerCase();
    if (SUCCESS_MARKERS.some((marker) => text.includes(marker)))
      state.result = {
        status: 'pending',
        titleMatch: false,
        contentMatch: false,
        mediaMatch: false,
        evidence: { source: 'success_marker' },
      };
  }
  const answer = { ...state.result, evidence: { ...state.result.evidence } };
  if (input.stop === true) {
    state.cleanup();
    delete g[PUBLICATION_OBSERVATION_GLOBAL];
  }
  return answer;
}

/*
 * Keeps a local mirror of one page's frames and script contexts, fed by CDP events, so that a
 * context id can be turned into a URL, origin and document identity by map lookups alone. The
 * constructor subscribes first, then `start` seeds the frames from a snapshot of the tree, and
 * later events keep both maps current. The two maps are joined through `frameId`. The session must
 * have the Page and Runtime domains enabled for these events to arrive.
 */
import type { CDPSession } from 'playwright-core';

interface FrameInfo {
  id: string;
  loaderId: string;
  parentId?: string;
  url: string;
  origin: string;
}

interface ContextInfo {
  id: number;
  frameId: string;
  name: string;
  isDefault: boolean;
}

interface CdpFrame {
  id: string;
  loaderId: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  securityOrigin: string;
}

interface CdpFrameTree {
  frame: CdpFrame;
  childFrames?: CdpFrameTree[];
}

/**
 * Frames and script contexts of one page as the engine reports them, so the sender of a
 * bridge message is known without asking the page.
 */
export class FrameTracker {
  private readonly frames = new Map<string, FrameInfo>();
  private readonly contexts = new Map<number, ContextInfo>();
  mainFrameId = '';

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Page.frameNavigated', ({ frame }) => this.putFrame(frame as CdpFrame));
    // A same-document navigation (a fragment or history change) keeps its loader, so only the URL
    // is touched and the frame's identity stays equal.
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      const frame = this.frames.get(frameId);
      if (frame) frame.url = url;
    });
    cdp.on('Page.frameDetached', ({ frameId }) => this.frames.delete(frameId));
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      // A context with no frame id cannot be tied to a sender; it is not stored, so
      // `frameOfContext` answers null for it.
      if (!aux.frameId) return;
      this.contexts.set(context.id, {
        id: context.id,
        frameId: aux.frameId,
        name: context.name,
        isDefault: !!aux.isDefault,
      });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.contexts.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
  }

  async start(): Promise<void> {
    const { frameTree } = (await this.cdp.send('Page.getFrameTree')) as { frameTree: CdpFrameTree };
    this.mainFrameId = frameTree.frame.id;
    const walk = (tree: CdpFrameTree): void => {
      this.putFrame(tree.frame);
      tree.childFrames?.forEach(walk);
    };
    walk(frameTree);
  }

  private putFrame(frame: CdpFrame): void {
    // A frame without a parent is the root, so the main frame id follows a navigation that brings
    // a new root id.
    if (!frame.parentId) this.mainFrameId = frame.id;
    this.frames.set(frame.id, {
      id: frame.id,
      loaderId: frame.loaderId,
      parentId: frame.parentId,
      url: frame.url + (frame.urlFragment ?? ''),
      origin: frame.securityOrigin || 'null',
    });
  }

  /**
   * Returns null when either the context or its frame is unknown, so a late message from a removed
   * frame gets no sender. The identity changes with each new document: frame F1 goes from `F1:L1`
   * to `F1:L2` when loader L2 replaces L1.
   */
  frameOfContext(
    contextId: number,
  ): { url: string; origin: string; isMainFrame: boolean; identity: string } | null {
    const context = this.contexts.get(contextId);
    const frame = context ? this.frames.get(context.frameId) : undefined;
    if (!context || !frame) return null;
    return {
      url: frame.url,
      origin: frame.origin,
      isMainFrame: frame.id === this.mainFrameId && !frame.parentId,
      identity: `${frame.id}:${frame.loaderId}`,
    };
  }

  /** Frame and document of the main frame; null before the first frame is known. */
  mainFrameIdentity(): string | null {
    const frame = this.frames.get(this.mainFrameId);
    return frame ? `${frame.id}:${frame.loaderId}` : null;
  }

  /** The main frame's context of a world: the default one, or the one with this name. */
  mainContext(worldName: string | null): number | null {
    for (const context of this.contexts.values()) {
      if (context.frameId !== this.mainFrameId) continue;
      // A null world name picks the default context. A named lookup excludes default contexts, so
      // a default context that happens to carry the same name is not returned.
      if (worldName === null ? context.isDefault : !context.isDefault && context.name === worldName)
        return context.id;
    }
    return null;
  }
}

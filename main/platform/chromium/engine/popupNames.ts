import { randomUUID } from 'node:crypto';

// Window names of the pop-ups the platform opens itself (pop-out and child windows). A page
// never learns one: the name is made here and used from a world of our own in the opener.
const reserved = new Set<string>();

/** A fresh, unguessable window name for one pop-up of our own. */
export function reservePopupName(): string {
  const name = `relaymint-${randomUUID()}`;
  reserved.add(name);
  return name;
}

/** True once for the pop-up opened under a reserved name; the opener's handler never sees it. */
export function takeOwnPopup(frameName: string): boolean {
  return reserved.delete(frameName);
}

/** Drops a name whose pop-up never came. */
export function releasePopupName(name: string): void {
  reserved.delete(name);
}

// Page function startPublicationObserver: not built yet.
export default function startPublicationObserver(_input: unknown): never {
  throw new Error('startPublicationObserver: not built');
}

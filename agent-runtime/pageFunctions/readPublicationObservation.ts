// Page function readPublicationObservation: not built yet.
export default function readPublicationObservation(_input: unknown): never {
  throw new Error('readPublicationObservation: not built');
}

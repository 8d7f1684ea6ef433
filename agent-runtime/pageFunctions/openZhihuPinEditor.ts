// Page function openZhihuPinEditor: not built yet.
export default function openZhihuPinEditor(_input: unknown): never {
  throw new Error('openZhihuPinEditor: not built');
}

// Page function labelZhihuPinControls: not built yet.
export default function labelZhihuPinControls(_input: unknown): never {
  throw new Error('labelZhihuPinControls: not built');
}

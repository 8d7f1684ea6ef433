// Xiaohongshu forms are filled by its injector bundles only; without one the fill must fail.
export default async function xiaohongshuMissingBundle(input: {
  contentType: string;
}): Promise<never> {
  throw new Error(
    `Xiaohongshu fill requires injector bundle; missing manifest for ${input.contentType}`,
  );
}

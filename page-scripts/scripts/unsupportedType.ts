// For a content type an adapter does not serve: log it and complete, marked as not attempted.
import type { FillReport } from '../../page-library/fillReport.js';

export default function unsupportedType(input: { contentType: string }): FillReport {
  console.log(`Unsupported content type: ${input.contentType}`);
  return { filled: [], missing: [], skipped: [], unsupported: input.contentType };
}

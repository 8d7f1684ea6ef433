// Reading what a fill script answered: a page that filled nothing must not count as ready.
import { z } from 'zod';
import { fillReportFailureOf } from '../../shared/fillReport.js';

const fillReportSchema = z.object({
  filled: z.array(z.string()),
  missing: z.array(z.string()),
  skipped: z.array(z.string()).default([]),
  unsupported: z.string().optional(),
  error: z.string().optional(),
});

export type FillReport = z.infer<typeof fillReportSchema>;

/** The report of an adapter fill script, or nothing when the value is not one (older scripts). */
export function readFillReport(value: unknown): FillReport | undefined {
  const parsed = fillReportSchema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

/**
 * Why a fill did not fill the form, or nothing when it did (or when the answer is no report).
 * An unsupported content type is not a failure: the script only logged it.
 */
export function fillReportFailure(value: unknown): string | undefined {
  const report = readFillReport(value);
  return report ? fillReportFailureOf(report) : undefined;
}

/** True when the script did not attempt the content type at all. */
export function isUnsupportedFill(value: unknown): boolean {
  return readFillReport(value)?.unsupported !== undefined;
}

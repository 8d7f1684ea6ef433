// The failures of the local HTTP API and their JSON answers.
import { z } from 'zod';
import type { ExternalApiErrorCode } from './externalApiTexts.js';

export class ExternalApiError extends Error {
  override readonly name = 'ExternalApiError';
  constructor(
    readonly status: number,
    readonly code: ExternalApiErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const invalidRequest = (message: string): ExternalApiError =>
  new ExternalApiError(400, 'invalid_request', message);

export interface ExternalApiErrorBody {
  error: { code: ExternalApiErrorCode; message: string };
}

/** "data.images.0: reason; body: reason": every problem with its field path. */
export function describeValidationProblems(error: z.ZodError): string {
  return error.issues
    .map((issue) => `${issue.path.length > 0 ? issue.path.join('.') : 'body'}: ${issue.message}`)
    .join('; ');
}

export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Status and body of the answer to a failure. */
export function errorAnswerOf(failure: unknown): { status: number; body: ExternalApiErrorBody } {
  if (failure instanceof ExternalApiError) {
    return {
      status: failure.status,
      body: { error: { code: failure.code, message: failure.message } },
    };
  }
  if (failure instanceof z.ZodError) {
    return {
      status: 400,
      body: { error: { code: 'invalid_request', message: describeValidationProblems(failure) } },
    };
  }
  return {
    status: 500,
    body: { error: { code: 'internal_error', message: failureMessage(failure) } },
  };
}

/** Parses with the schema; problems become the 400 invalid_request answer. */
export function parseRequest<S extends z.ZodTypeAny>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw invalidRequest(describeValidationProblems(parsed.error));
  return parsed.data as z.output<S>;
}

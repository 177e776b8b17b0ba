/*
 * Turns an error raised while a request is handled into one JSON shape and an HTTP status. The
 * installed handler passes the error to classify, which picks a code and a client message, and the
 * status is then looked up by that code. The error's own status only helps to choose the code, so
 * the status sent can differ from it.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { NO_NUL } from '../contract/parts.js';

/** Every failure the service reports, and the HTTP status each one answers with. */
export const errorStatus = {
  invalid_json: 400,
  invalid_body: 400,
  not_a_picture: 400,
  picture_too_large: 413,
  body_too_large: 413,
  unsupported_media_type: 415,
  not_an_archive: 400,
  invalid_archive: 422,
  unsupported_archive_version: 422,
  unsafe_archive_entry: 422,
  archive_too_large: 413,
  unknown_operation: 404,
  not_found: 404,
  rate_limited: 429,
  too_many_wrong_tries: 429,
  internal: 500,
} as const;

/**
 * Derived from the table's keys, so a new code needs a status there before it compiles.
 */
export type ErrorCode = keyof typeof errorStatus;

export class ServiceError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export interface ErrorBody {
  success: false;
  error: ErrorCode;
  message: string;
}

export function errorBody(code: ErrorCode, message: string): ErrorBody {
  return { success: false, error: code, message };
}

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

// "body/offset must be integer" becomes '"offset" must be integer'.
function describeValidation(issues: ValidationIssue[]): string {
  // Only the first issue is reported, even when several are given.
  const issue = issues[0];
  if (!issue) return 'the request body is not valid';
  // A nested path such as "/items/0/name" becomes "items.0.name"; the body itself has an empty
  // path.
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // Tested before the empty path, because a missing property's issue points at the object lacking
  // it, and the name stands only in params.
  if (issue.keyword === 'required') {
    return `"${String(issue.params.missingProperty)}" is required`;
  }
  if (!path) return `the request body ${issue.message ?? 'is not valid'}`;
  if (issue.keyword === 'pattern' && issue.params.pattern === NO_NUL) {
    return `"${path}" must not hold a NUL character`;
  }
  return `"${path}" ${issue.message ?? 'is not valid'}`;
}

function classify(error: FastifyError): ErrorBody {
  if (error instanceof ServiceError) return errorBody(error.code, error.message);
  if (error.validation) {
    return errorBody('invalid_body', describeValidation(error.validation as ValidationIssue[]));
  }
  // These codes come before the status checks below: an oversized body carries 413 and would
  // otherwise end as invalid_body with 400.
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return errorBody('invalid_json', 'the request body is not valid JSON');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return errorBody('body_too_large', 'the request body is too large');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return errorBody('unsupported_media_type', 'the request body must be JSON');
  }
  if (error.statusCode === 429) return errorBody('rate_limited', 'too many requests, slow down');
  // JSON.parse failures surface as SyntaxError with status 400.
  if (error.statusCode === 400)
    return errorBody('invalid_json', 'the request body is not valid JSON');
  // Other client errors all become invalid_body, so a 405, for instance, is answered with 400.
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return errorBody('invalid_body', 'the request cannot be handled');
  }
  // The original message stays out of the answer; the handler writes it to the log instead.
  return errorBody('internal', 'something went wrong on the service');
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const body = classify(error);
    const status = errorStatus[body.error];
    if (status >= 500) {
      // Only the error's own text and stack: driver details can quote stored values.
      request.log.error(
        { err: { type: error.name, message: error.message, stack: error.stack } },
        'request failed',
      );
    }
    // A body refused before it was read whole is not read on: the connection goes instead.
    if (!request.raw.complete) void reply.header('connection', 'close');
    return reply.status(status).send(body);
  });
}

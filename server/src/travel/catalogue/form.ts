import type { FastifyInstance } from 'fastify';
import { travelReply, type TravelApiReply } from '../../envelopes';
import { validationMessage } from '../../errors';

// Form fields arrive as texts. Every field is declared as a text with a pattern, so an empty field means
// "not given" and a malformed one is named in the failure reply instead of reaching SQL.

export type FieldSchema = {
  type: 'string';
  pattern?: string;
  minLength?: number;
  maxLength: number;
};

export const FIELD = {
  /** Empty, or a whole number of up to nine digits. */
  count: { type: 'string', pattern: '^([0-9]{1,9})?$', maxLength: 9 },
  /** Empty, or a decimal amount such as 12 or 12.5. */
  amount: { type: 'string', pattern: '^([0-9]{1,7}(\\.[0-9]{1,2})?)?$', maxLength: 10 },
  /** Empty (the whole region) or a district id. */
  area: { type: 'string', pattern: '^([0-9]{1,15})?$', maxLength: 15 },
  text: { type: 'string', maxLength: 100 },
  id: { type: 'string', minLength: 1, pattern: '^[0-9]{1,15}$', maxLength: 15 },
} as const satisfies Record<string, FieldSchema>;

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Hints for the fields whose bounds a pattern cannot show. */
const FIELD_HINTS: Readonly<Record<string, string>> = {
  pageSize: '参数pageSize应为1到50之间的整数',
  pageNow: '参数pageNow应为正整数',
};

/** The failure text of a malformed request: a missing field, or the first malformed one by name. */
export function invalidFieldMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  const field = issue?.instancePath.split('/').filter(Boolean)[0];
  if (!issue || !field || issue.keyword === 'required' || issue.keyword === 'minLength') {
    return validationMessage(issues);
  }
  return FIELD_HINTS[field] ?? `参数${field}格式不正确`;
}

/**
 * Declares a POST route of the travel API over form fields. Validation failures are answered by the
 * route in the envelope with the field's name, so the user sees which field was wrong.
 */
export function postForm<Body extends Record<string, string | undefined>>(
  app: FastifyInstance,
  url: string,
  fields: Readonly<Record<keyof Body & string, FieldSchema>>,
  required: readonly (keyof Body & string)[],
  handler: (body: Body) => TravelApiReply,
): void {
  app.post<{ Body: Body }>(
    url,
    {
      schema: { body: { type: 'object', required, properties: fields } },
      attachValidation: true,
    },
    async (request) => {
      if (request.validationError) {
        return travelReply.fail(invalidFieldMessage(request.validationError.validation as ValidationIssue[]));
      }
      return handler(request.body as Body);
    },
  );
}

/** A number from a validated text field; undefined when the field is empty or absent. */
export function numberOf(value: string | undefined): number | undefined {
  return value === undefined || value === '' ? undefined : Number(value);
}

/** The values of a ";"-joined field, trimmed, without empty or repeated ones. */
export function listOf(value: string | undefined): string[] {
  if (!value) return [];
  return [...new Set(value.split(';').map((v) => v.trim()))].filter((v) => v !== '');
}

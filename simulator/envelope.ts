import type { FormFields } from './formBody.ts';
import { requestType } from './requestTypes.ts';

const CREDENTIALS = ['accountApp', 'usernameApp', 'passwordApp'] as const;

/** The field names a request of this type should carry, in order. */
export function expectedFieldOrder(type: string, fields: FormFields): string[] | undefined {
  const known = requestType(type);
  if (known === undefined) return undefined;
  const present = new Set(fields.map(([name]) => name));
  const extras = known.extras.filter(
    (name) => present.has(name) || !(known.optional ?? []).includes(name),
  );
  return ['type', ...(known.credentials ? CREDENTIALS : []), ...extras, 'GTS', 'STATE'];
}

/**
 * Where a request departs from the envelope: missing, extra, repeated or misplaced fields.
 * The server still answers such requests; the list is for the tests that check the app.
 */
export function envelopeProblems(fields: FormFields, urlState: string): string[] {
  const names = fields.map(([name]) => name);
  const type = fields.find(([name]) => name === 'type')?.[1] ?? '';
  const expected = expectedFieldOrder(type, fields);
  if (expected === undefined) return [type === '' ? 'no type field' : `unknown type "${type}"`];
  const problems: string[] = [];
  const missing = expected.filter((name) => !names.includes(name));
  const extra = names.filter((name) => !expected.includes(name));
  const repeated = names.filter((name, i) => names.indexOf(name) !== i);
  if (missing.length > 0) problems.push(`missing fields: ${missing.join(', ')}`);
  if (extra.length > 0) problems.push(`unexpected fields: ${extra.join(', ')}`);
  if (repeated.length > 0) problems.push(`repeated fields: ${[...new Set(repeated)].join(', ')}`);
  if (problems.length === 0 && names.join('&') !== expected.join('&')) {
    problems.push(`field order ${names.join(', ')}; expected ${expected.join(', ')}`);
  }
  const state = fields.find(([name]) => name === 'STATE')?.[1];
  if (state !== undefined && state !== urlState)
    problems.push(`STATE "${state}" sent to appCalls-${urlState}.php`);
  return problems;
}

/** The fields of a form body, in the order they were sent. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

export class FormError extends Error {
  override name = 'FormError';
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    throw new FormError(`not valid form encoding near "${text.slice(0, 40)}"`);
  }
}

/** Reads an application/x-www-form-urlencoded body; refuses broken percent escapes. */
export function parseForm(body: string): FormFields {
  if (body === '') return [];
  return body.split('&').map((pair): readonly [string, string] => {
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (name === '') throw new FormError('a field without a name');
    return [name, eq < 0 ? '' : decode(pair.slice(eq + 1))];
  });
}

/** The value of a field; when a name repeats, the last one counts, as in PHP's $_POST. */
export function fieldValue(fields: FormFields, name: string): string | undefined {
  let value: string | undefined;
  for (const [key, v] of fields) if (key === name) value = v;
  return value;
}

/** Reads one field of a JSON body, or undefined when the body is not an object. */
export function fieldOf(body: unknown, key: string): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return (body as Record<string, unknown>)[key];
}

/** A field that must be a non-empty text; null when it is missing, empty or of another type. */
export function textField(body: unknown, key: string): string | null {
  const value = fieldOf(body, key);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

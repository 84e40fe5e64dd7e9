// Reading a request's headers from Node's list of raw lines (name, value, name, value, …),
// without the headers object Node builds on first use of `request.headers`.

/** Whether a header name is `lower` (a lower-case name) in any case, without copying it. */
export function sameHeaderName(rawName: string, lower: string): boolean {
  if (rawName.length !== lower.length) return false;
  for (let i = 0; i < lower.length; i++) {
    const code = rawName.charCodeAt(i);
    // Header names are ASCII: an upper-case letter compares as its lower-case form.
    if ((code >= 65 && code <= 90 ? code + 32 : code) !== lower.charCodeAt(i)) return false;
  }
  return true;
}

/** The first line of the header `lower` (a lower-case name), as `request.headers` keeps it. */
export function firstHeader(rawHeaders: readonly string[], lower: string): string | undefined {
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (sameHeaderName(rawHeaders[i], lower)) return rawHeaders[i + 1];
  }
  return undefined;
}

const isSpace = (code: number): boolean => code === 9 || code === 10 || code === 13 || code === 32;

/** A header's value without the white space around it, as a web Headers object keeps it. */
function trimmed(value: string): string {
  let start = 0;
  let end = value.length;
  while (start < end && isSpace(value.charCodeAt(start))) start++;
  while (end > start && isSpace(value.charCodeAt(end - 1))) end--;
  return start === 0 && end === value.length ? value : value.slice(start, end);
}

/**
 * A header's value as a web Request gives it: every line of that name, in order, joined with
 * ", " ("; " for cookies); null when there is none.
 */
export function headerValue(rawHeaders: readonly string[], name: string): string | null {
  const lower = name.toLowerCase();
  const separator = lower === 'cookie' ? '; ' : ', ';
  let value: string | null = null;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (!sameHeaderName(rawHeaders[i], lower)) continue;
    const line = trimmed(rawHeaders[i + 1]);
    value = value === null ? line : value + separator + line;
  }
  return value;
}

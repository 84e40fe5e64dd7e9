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

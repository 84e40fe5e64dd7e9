// A small JSON-path evaluator for the path shapes the app reads replies with: the root "$",
// member steps (".name", "['name']"), list indexes ("[0]", "[-1]"), slices ("[:]", "[1:3]") and
// wildcards ("[*]", ".*"). It evaluates nothing else.

type Step =
  | { readonly kind: 'member'; readonly name: string }
  | { readonly kind: 'index'; readonly index: number }
  | { readonly kind: 'slice'; readonly start: number | undefined; readonly end: number | undefined }
  | { readonly kind: 'wildcard' };

const STEP =
  /^(?:\.([A-Za-z_$][\w$-]*)|\.\*|\[\*\]|\[\s*'((?:[^'\\]|\\.)*)'\s*\]|\[\s*"((?:[^"\\]|\\.)*)"\s*\]|\[\s*(-?\d+)\s*\]|\[\s*(-?\d+)?\s*:\s*(-?\d+)?\s*\])/;

const compiled = new Map<string, readonly Step[]>();

function compile(path: string): readonly Step[] {
  const known = compiled.get(path);
  if (known !== undefined) return known;
  if (!path.startsWith('$')) throw new SyntaxError(`JSON path must start with "$": ${path}`);
  const steps: Step[] = [];
  let rest = path.slice(1);
  while (rest !== '') {
    const match = STEP.exec(rest);
    if (match === null) throw new SyntaxError(`Unsupported JSON path: ${path}`);
    const [whole, member, single, double, index, start, end] = match as unknown as (
      string | undefined
    )[];
    if (member !== undefined) steps.push({ kind: 'member', name: member });
    else if (single !== undefined)
      steps.push({ kind: 'member', name: single.replace(/\\(.)/g, '$1') });
    else if (double !== undefined)
      steps.push({ kind: 'member', name: JSON.parse(`"${double}"`) as string });
    else if (index !== undefined) steps.push({ kind: 'index', index: Number(index) });
    else if (whole?.includes(':') === true) {
      steps.push({
        kind: 'slice',
        start: start === undefined ? undefined : Number(start),
        end: end === undefined ? undefined : Number(end),
      });
    } else steps.push({ kind: 'wildcard' });
    rest = rest.slice(whole?.length ?? rest.length);
  }
  compiled.set(path, steps);
  return steps;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function apply(step: Step, value: unknown): unknown[] {
  switch (step.kind) {
    case 'member':
      return isObject(value) && Object.hasOwn(value, step.name) ? [value[step.name]] : [];
    case 'index': {
      if (!Array.isArray(value)) return [];
      const i = step.index < 0 ? value.length + step.index : step.index;
      return i >= 0 && i < value.length ? [value[i]] : [];
    }
    case 'slice': {
      if (!Array.isArray(value)) return [];
      return value.slice(step.start ?? 0, step.end ?? value.length);
    }
    case 'wildcard':
      if (Array.isArray(value)) return [...(value as unknown[])];
      return isObject(value) ? Object.values(value) : [];
  }
}

/** Every value the path matches, in match order. */
export function jsonPathMatches(value: unknown, path: string): unknown[] {
  let matches: unknown[] = [value];
  for (const step of compile(path)) matches = matches.flatMap((item) => apply(step, item));
  return matches;
}

/**
 * The value at a JSON path: undefined when nothing matches; the one matched value (with
 * `isForList`, a matched list unchanged and anything else wrapped in a one-item list); the list
 * of all matched values when several match.
 */
export function getJsonField(response: unknown, jsonPath: string, isForList = false): unknown {
  const matches = jsonPathMatches(response, jsonPath);
  if (matches.length === 0) return undefined;
  if (matches.length > 1) return matches;
  const [value] = matches;
  return isForList && !Array.isArray(value) ? [value] : value;
}

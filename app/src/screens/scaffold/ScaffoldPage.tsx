// A placeholder page for a screen that is not built yet: it names the screen and the route it is
// shown on, lists the parameters it was given, and offers a note field (to see that a covered
// page keeps its state) and a way to push another location.
import { useState, type ComponentType, type ReactNode } from 'react';
import { useRouter, useRouterState } from '../../helvix/nav/RouterView';
import { safePop } from '../../helvix/nav/navigation';
import { DocumentReference } from '../../platform/documents';

function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value instanceof DocumentReference) return `ref ${value.path}`;
  if (typeof value === 'object' && value !== null && 'reference' in value) {
    const reference = value.reference;
    if (reference instanceof DocumentReference) return `record ${reference.path}`;
  }
  if (typeof value === 'function' || typeof value === 'symbol') return typeof value;
  try {
    return JSON.stringify(value);
  } catch {
    return typeof value;
  }
}

export function ScaffoldPage(props: {
  screen: string;
  params: Record<string, unknown>;
}): ReactNode {
  const router = useRouter();
  const state = useRouterState();
  const [note, setNote] = useState('');
  const [target, setTarget] = useState('');
  return (
    <main data-testid="scaffold" style={{ padding: 16, fontFamily: 'sans-serif' }}>
      <h1 data-testid="scaffold-screen" style={{ fontSize: 20 }}>
        {props.screen}
      </h1>
      <p>
        route <span data-testid="scaffold-route">{state.name ?? '(none)'}</span> at{' '}
        <span data-testid="scaffold-location">{state.location}</span>
      </p>
      <dl data-testid="scaffold-params">
        {Object.entries(props.params).map(([name, value]) => (
          <div key={name}>
            <dt style={{ display: 'inline', fontWeight: 600 }}>{name}</dt>:{' '}
            <dd style={{ display: 'inline', margin: 0 }} data-testid={`param-${name}`}>
              {describe(value)}
            </dd>
          </div>
        ))}
      </dl>
      <label>
        Note{' '}
        <input data-testid="scaffold-note" value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (target !== '') router.push(target);
        }}
      >
        <input
          data-testid="scaffold-target"
          placeholder="/location"
          value={target}
          onChange={(e) => setTarget(e.target.value)}
        />
        <button type="submit">Push</button>
        <button type="button" onClick={() => safePop(router)}>
          Back
        </button>
      </form>
    </main>
  );
}

/** The placeholder component of a screen class. */
export function scaffoldScreen<P extends object>(screen: string): ComponentType<P> {
  function Scaffold(params: P): ReactNode {
    return <ScaffoldPage screen={screen} params={params as Record<string, unknown>} />;
  }
  Scaffold.displayName = screen;
  return Scaffold;
}

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

export interface ExtendedFutureBuilderProps<T> {
  /** Starts the load: called once when first shown and again on each retry. */
  future: () => Promise<T | null | undefined>;
  builder: (value: T) => ReactNode;
  loadingBuilder?: () => ReactNode;
  emptyBuilder?: () => ReactNode;
  errorBuilder?: (error: unknown, retry: () => void) => ReactNode;
}

type Attempt<T> =
  | { id: number; phase: 'loading' }
  | { id: number; phase: 'value'; value: T }
  | { id: number; phase: 'empty' }
  | { id: number; phase: 'error'; error: unknown };

export function DefaultLoading() {
  return (
    <Box sx={{ flex: 1, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress thickness={4} />
    </Box>
  );
}

/**
 * Runs its load once per mount (give it a new React `key` to load afresh), not
 * on every render: StrictMode's second effect pass finds the attempt started.
 * Only the latest attempt may show its result.
 */
export function ExtendedFutureBuilder<T>(props: ExtendedFutureBuilderProps<T>) {
  const [attempt, setAttempt] = useState<Attempt<T>>({ id: 0, phase: 'loading' });
  const latestId = useRef(0);
  const futureRef = useRef(props.future);
  useEffect(() => {
    futureRef.current = props.future;
  });

  const start = useCallback(() => {
    const id = ++latestId.current;
    setAttempt({ id, phase: 'loading' });
    let pending: Promise<T | null | undefined>;
    try {
      pending = Promise.resolve(futureRef.current());
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (value) => {
        if (id !== latestId.current) return;
        setAttempt(value === null || value === undefined ? { id, phase: 'empty' } : { id, phase: 'value', value });
      },
      (error: unknown) => {
        if (id !== latestId.current) return;
        setAttempt({ id, phase: 'error', error });
      },
    );
  }, []);

  useEffect(() => {
    if (latestId.current === 0) start();
  }, [start]);

  switch (attempt.phase) {
    case 'error':
      return <>{props.errorBuilder ? props.errorBuilder(attempt.error, start) : null}</>;
    case 'value':
      return <>{props.builder(attempt.value)}</>;
    case 'empty':
      return <>{props.emptyBuilder ? props.emptyBuilder() : null}</>;
    default:
      return <>{props.loadingBuilder ? props.loadingBuilder() : <DefaultLoading />}</>;
  }
}

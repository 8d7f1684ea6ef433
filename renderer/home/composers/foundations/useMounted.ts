// Whether the component is still mounted (results that arrive later are dropped), and work
// that must run once per component.
import { useEffect, useRef } from 'react';

export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Runs once per component, also where a strict mode mounts the effects twice. */
export function useOnceAtMount(run: () => void) {
  const done = useRef(false);
  const job = useRef(run);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    job.current();
  }, []);
}

// The protocol of a row that mirrors one core setting: read at mount with the control disabled,
// show a change at once, then the core's answer; a failed change shows the old value again.
import { useEffect, useRef, useState } from 'react';
import { toast } from '../../shared/toast';

export interface PreferenceSpec<T> {
  initial: T;
  read(): Promise<T>;
  write(value: T): Promise<T>;
  /** Title of the error toast. */
  errorTitle: string;
  /** Error log line. */
  logText: string;
  /** A select keeps the chosen value; a switch shows the answer. */
  keepChosen?: boolean;
  onWritten?(value: T): void;
}

export function usePreference<T>(spec: PreferenceSpec<T>) {
  const [value, setValue] = useState<T>(spec.initial);
  const [loaded, setLoaded] = useState(false);
  const mounted = useRef(true);
  const specRef = useRef(spec);
  specRef.current = spec;

  useEffect(() => {
    mounted.current = true;
    specRef.current
      .read()
      .then((answer) => {
        if (mounted.current) setValue(answer);
      })
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setLoaded(true);
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  const change = async (next: T) => {
    const previous = value;
    const current = specRef.current;
    setValue(next);
    try {
      const answer = await current.write(next);
      const shown = current.keepChosen ? next : answer;
      if (mounted.current) setValue(shown);
      current.onWritten?.(answer);
    } catch (error) {
      console.error(current.logText, error);
      if (mounted.current) setValue(previous);
      toast.error(current.errorTitle, { description: '请稍后重试' });
    }
  };

  return { value, loaded, change };
}

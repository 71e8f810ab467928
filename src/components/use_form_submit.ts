// The submit state of a form that shows its own failure above its button: busy while the action
// runs (a second press before the redraw does nothing), and the text of the last failure. A
// failure that is not the server's own message gets the generic text rather than escaping unseen,
// and the form keeps what the resident typed.
import { useRef, useState } from 'react';

import { failureMessage } from '../async_button';
import { useMounted } from '../hooks/use_mounted';

export type FormSubmit = Readonly<{
  busy: boolean;
  /** The failure shown above the button; the form's own checks set it too. */
  error: string | undefined;
  setError: (error: string | undefined) => void;
  /** Runs `action` unless one runs already, clearing the failure first and setting it on failure. */
  submit: (action: () => Promise<void>) => Promise<void>;
}>;

export function useFormSubmit(): FormSubmit {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The flag in state redraws the form; the ref stops a second press before that redraw.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const submit = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await action();
    } catch (caught) {
      if (mounted.current) setError(failureMessage(caught));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, error, setError, submit };
}

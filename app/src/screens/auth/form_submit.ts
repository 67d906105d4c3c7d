import { useRef, useState } from 'react';
import { useStillShown } from '../../navigation/page_stack';
import { useAuthReader, type AuthProvider } from '../../providers/auth_provider';
import { useSnackBar } from '../../widgets/snack_bar';
import { messageOr, type FieldErrors } from './validators';

export interface FormSubmitOptions<F extends string> {
  /** Checks the fields; nothing is sent unless all are valid. */
  validate(): { errors: FieldErrors<F>; valid: boolean };
  /** Sends the form through the provider; true when it was accepted. */
  send(provider: AuthProvider): Promise<boolean>;
  /** What an accepted form does next. */
  onAccepted(provider: AuthProvider): void;
  /** The refusal shown when the provider names none. */
  fallbackMessage: string;
}

export interface FormSubmit<F extends string> {
  readonly fieldErrors: FieldErrors<F>;
  /** The refusal shown above the fields. */
  readonly error: string | undefined;
  submit(): void;
}

/**
 * The submit of the sign-in and sign-up forms: validate, send once at a
 * time, then go on or show the refusal in the box and the snack-bar.
 */
export function useFormSubmit<F extends string>(options: FormSubmitOptions<F>): FormSubmit<F> {
  const readAuth = useAuthReader();
  const stillShown = useStillShown();
  const snackBar = useSnackBar();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<F>>({});
  const [error, setError] = useState<string | undefined>(undefined);
  // The keyboard's "done" bypasses the disabled button; this keeps it to one submission at a time.
  const sending = useRef(false);

  const run = async (): Promise<void> => {
    if (sending.current) return;
    const { errors, valid } = options.validate();
    setFieldErrors(errors);
    if (!valid) return;
    setError(undefined);

    sending.current = true;
    const provider = readAuth();
    let ok: boolean;
    try {
      ok = await options.send(provider);
    } finally {
      sending.current = false;
    }
    if (!stillShown()) return;
    if (ok) {
      options.onAccepted(provider);
      return;
    }
    const message = messageOr(provider.errorMessage, options.fallbackMessage);
    setError(message);
    snackBar.show(message);
  };

  return { fieldErrors, error, submit: () => void run() };
}

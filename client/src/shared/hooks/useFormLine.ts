import { useState } from 'react';

import { failureMessage, type FailureTable } from '@/core/apiErrors';

/** What the line needs of a mutation. */
interface Write {
  readonly error: unknown;
  reset(): void;
}

export interface FormLine {
  readonly message: string | null;
  /** Shows a refusal of the form's own input; nothing is sent. */
  refuse(message: string): void;
  /** A new attempt clears the line, whichever write failed before. */
  clear(): void;
}

/**
 * A form's one error line: its own refusal, else the failure of the write that ran last, worded
 * from that write's table. Only one write fails at a time, since each attempt clears the others.
 */
export function useFormLine(
  writes: readonly (readonly [Write, FailureTable])[],
  /** A notice the form opens with, such as why the user was sent here; cleared like a refusal. */
  first: string | null = null,
): FormLine {
  const [refusal, setRefusal] = useState(first);
  const failed = writes.find(([write]) => write.error != null);
  return {
    message: refusal ?? (failed ? failureMessage(failed[1], failed[0].error) : null),
    refuse: setRefusal,
    clear() {
      setRefusal(null);
      for (const [write] of writes) write.reset();
    },
  };
}

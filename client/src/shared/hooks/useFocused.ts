import { useMemo, useState } from 'react';

/**
 * Whether a text field has the focus, for the frame around it to show: the fields draw no ring of
 * their own. Spread the handlers onto the field.
 */
export function useFocused() {
  const [focused, setFocused] = useState(false);
  const handlers = useMemo(
    () => ({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) }),
    [],
  );
  return [focused, handlers] as const;
}

import { useEffect, useEffectEvent } from "react";

import type { EventStream } from "../../util/event_stream";

/**
 * Listens to `stream` while the component is shown; the handlers always see the latest
 * render's values. Without `onError`, error events stay unhandled (and are logged as
 * such).
 */
export function useEventStream<T>(
  stream: EventStream<T>,
  onEvent: (event: T) => void,
  onError?: (error: unknown) => void,
): void {
  const handleEvent = useEffectEvent(onEvent);
  const handleError = useEffectEvent((error: unknown) => onError?.(error));
  const handlesErrors = onError !== undefined;

  useEffect(() => {
    const subscription = stream.listen(
      (event) => handleEvent(event),
      handlesErrors ? (error) => handleError(error) : undefined,
    );
    return () => subscription.cancel();
  }, [stream, handlesErrors]);
}

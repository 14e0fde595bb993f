import { useEffect, useState } from "react";

import { WebSession } from "../../util/web_session";

/**
 * False while an earlier sign-out is still clearing what its web views kept; true from
 * when that has settled (at once when nothing is being cleared). Once true it stays so.
 */
export function useWebSessionCleared(): boolean {
  const [cleared, setCleared] = useState(WebSession.isCleared);

  useEffect(() => {
    if (cleared) return;
    let shown = true;
    void WebSession.whenCleared().then(() => {
      if (shown) setCleared(true);
    });
    return () => {
      shown = false;
    };
  }, [cleared]);

  return cleared;
}

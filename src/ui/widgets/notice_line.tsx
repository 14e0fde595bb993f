import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { announceError } from "../../platform/accessibility";
import { CustomColors } from "../custom_colors";
import { AppText } from "./app_text";

/** How long a notice stays. */
export const NOTICE_MS = 4000;

/**
 * A notice that goes by itself: `show` puts a text up for NOTICE_MS, in place of any
 * before it, and has screen readers read it.
 */
export function useNotice(): { notice: string | null; show: (text: string) => void } {
  const [notice, setNotice] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const show = useCallback((text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setNotice(null);
    }, NOTICE_MS);
    setNotice(text);
    // Android reads the live region by itself; iOS needs to be told.
    announceError(text);
  }, []);

  return { notice, show };
}

/** A short line near the bottom of what it lies over; touches go through it. */
export function NoticeLine({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.area} testID={testID}>
      <AppText style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    position: "absolute",
    left: 16,
    right: 16,
    bottom: 16,
    alignItems: "center",
    pointerEvents: "none",
  },
  text: {
    color: CustomColors.whiteColor,
    backgroundColor: CustomColors.infoTextColor,
    fontSize: 15,
    textAlign: "center",
    borderRadius: 8,
    overflow: "hidden",
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
});

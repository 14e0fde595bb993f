import type { ReactElement } from "react";

export interface SpinnerProps {
  color: string;
  testID?: string;
}

/** A small spinning circle that says something is on its way. */
export type Spinner = (props: SpinnerProps) => ReactElement;

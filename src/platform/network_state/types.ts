/**
 * What the device knows of its connection: "online" when it has one that reaches the
 * internet as far as the platform can tell, "offline" when it has none, "unknown" until
 * the platform has said.
 */
export type Connection = "online" | "offline" | "unknown";

/** The device's connection, as the platform reports it. */
export interface NetworkState {
  /** The connection as last reported. */
  current(): Connection;
  /**
   * Calls `listener` with each change of the connection from now on (not with the current
   * one). Returns the function that stops it.
   */
  subscribe(listener: (connection: Connection) => void): () => void;
}

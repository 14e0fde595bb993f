// Stands in for react-native when the benchmark runs in plain Node (see tsconfig.bench.json):
// the session module asks whether the app is in the foreground, which here it always is.
export const AppState = {
  currentState: "active",
  addEventListener: () => ({ remove: () => {} }),
};

// Stands in for expo-constants when the benchmark runs in plain Node (see
// tsconfig.bench.json): the app's settings are read from `extra`, set by the benchmark.
const Constants: { expoConfig: { extra: Record<string, string> } } = {
  expoConfig: { extra: {} },
};

export default Constants;

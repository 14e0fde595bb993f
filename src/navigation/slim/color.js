// The `color` package as the native stack uses it: `color(value).isLight()`, which picks
// the text colour of a header item's badge (items of the native header, which the app never
// shows). The package and its parsers weigh about 23 K characters; React Native's own
// colour parsing reads the same CSS colours. Metro gives the native stack this module in
// place of the package on the phone (metro.config.js); slim_modules.test.ts
// compares the two and checks that the native stack uses nothing else of it.
import { processColor } from "react-native";

export default function color(value) {
  const argb = typeof value === "string" ? processColor(value) : undefined;
  if (typeof argb !== "number") throw new Error(`Unable to parse color: ${String(value)}`);
  const [red, green, blue] = [16, 8, 0].map((shift) => (argb >>> shift) & 0xff);
  // The YIQ brightness, as the package weighs it.
  const light = (red * 2126 + green * 7152 + blue * 722) / 10000 >= 128;
  return { isLight: () => light };
}

/** @jest-environment node */
import { isLoopback } from "./http_util";

test.each([
  ["127.0.0.1", true],
  ["127.10.20.30", true],
  ["::1", true],
  ["0:0:0:0:0:0:0:1", true],
  ["::ffff:127.0.0.1", true],
  ["::FFFF:127.0.0.2", true],
  ["192.0.2.2", false],
  ["10.0.0.1", false],
  ["128.0.0.1", false],
  ["::ffff:192.0.2.2", false],
  ["fd00::2", false],
  ["fe80::1", false],
  ["::", false],
  ["0.0.0.0", false],
  ["localhost", false],
  ["", false],
  [undefined, false],
])("%j is this computer: %s", (address, expected) => {
  expect(isLoopback(address)).toBe(expected);
});

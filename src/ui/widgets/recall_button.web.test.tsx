import { act, type ReactNode } from "react";

import { RecallButton } from "./recall_button";

// react-dom ships no types of its own here.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  "react-dom/client",
);

// The recall button as the browser build draws it, a button element: while it waits, a
// disabled one, which the browser's screen readers read as unavailable, with its name.
describe("the recall button in the browser", () => {
  let root: Root;
  let container: HTMLElement;
  const onTap = jest.fn();

  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });

  beforeEach(() => {
    onTap.mockClear();
    container = document.createElement("div");
    document.body.append(container);
    root = createRoot(container);
  });

  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  function draw(isDisabled: boolean): HTMLButtonElement {
    act(() => {
      root.render(
        <RecallButton
          title={isDisabled ? "Повторить звонок через 5 сек" : "Повторить звонок"}
          isDisabled={isDisabled}
          onTap={onTap}
        />,
      );
    });
    return container.querySelector("button") as HTMLButtonElement;
  }

  test.each([
    [true, "true", "Повторить звонок через 5 сек", 0],
    [false, null, "Повторить звонок", 1],
  ])(
    "waiting %s: aria-disabled %s, named %j; a click orders %i calls",
    (isDisabled, ariaDisabled, name, calls) => {
      const button = draw(isDisabled);
      expect(button.getAttribute("aria-disabled")).toBe(ariaDisabled);
      expect(button.disabled).toBe(isDisabled);
      expect(button.getAttribute("aria-label")).toBe(name);
      act(() => button.click());
      expect(onTap).toHaveBeenCalledTimes(calls);
    },
  );
});

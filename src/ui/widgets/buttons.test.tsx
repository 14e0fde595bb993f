/*
 * Renders the app's two buttons on their own and checks their look, accessible name, state and the
 * number of taps that reach the owner. Jest mocks stand for the owner's callbacks, so a tap is
 * judged by how often `onTap` ran. Queries go by role and name, which ties the tests to what a
 * screen reader is told. The last block runs one shared check over both buttons, with a hand-made
 * touch event in place of a full press.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { CustomColors } from "../custom_colors";
import { CustomTextStyles } from "../custom_textstyle";
import { MainButton } from "./main_button";
import { RecallButton } from "./recall_button";

// What a finger touching down sends to a pressable view.
function touchDown() {
  return {
    nativeEvent: { changedTouches: [], touches: [], pageX: 0, pageY: 0, timestamp: Date.now() },
    currentTarget: { measure: () => {} },
    // Stubs for methods a pressable may call on the event; they do nothing, so no layout is
    // measured.
    persist: () => {},
    dispatchConfig: { registrationName: "onResponderGrant" },
  };
}

/**
 * The white matters twice: the caption is drawn in it, and the busy test expects the spinner to
 * take the same colour from `textStyle`.
 */
const caption = { ...CustomTextStyles.blackBtnText, color: "#FFFFFF" };

describe("MainButton", () => {
  test.each([
    ["no colour", CustomColors.blueColor, undefined],
    ["the colour #7B8DFE", "#7B8DFE", "#7B8DFE"],
  ])("with %s is filled %s", (_label, fill, color) => {
    render(<MainButton onTap={() => {}} title="Войти" textStyle={caption} color={color} />);
    expect(screen.getByRole("button", { name: "Войти" })).toHaveStyle({
      backgroundColor: fill,
      height: 52,
      borderRadius: 16,
    });
    expect(screen.getByText("Войти")).toHaveStyle(caption);
  });

  // Two quick presses must give two calls: the button itself holds nothing back, so guarding
  // against a double tap is up to its owner.
  test("runs onTap on every tap", () => {
    const onTap = jest.fn();
    render(<MainButton onTap={onTap} title="Войти" textStyle={caption} />);
    fireEvent.press(screen.getByRole("button"));
    fireEvent.press(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  test("busy: a spinner in place of the caption, marked busy, its name kept", () => {
    const onTap = jest.fn();
    const { rerender } = render(
      <MainButton onTap={onTap} title="Войти" textStyle={caption} busy />,
    );
    // Found by name although no caption is drawn: the name comes from `accessibilityLabel`, not
    // from the text inside.
    const button = screen.getByRole("button", { name: "Войти" });
    expect(button).toBeBusy();
    expect(within(button).queryByText("Войти")).toBeNull();
    expect(within(button).getByTestId("main-button-spinner").props.color).toBe("#FFFFFF");
    // The owner decides what a tap does meanwhile.
    fireEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(1);

    // Leaving `busy` out falls back to false, so the same mounted button must swap the spinner for
    // the caption again.
    rerender(<MainButton onTap={onTap} title="Войти" textStyle={caption} />);
    expect(screen.getByRole("button", { name: "Войти" })).not.toBeBusy();
    expect(screen.getByText("Войти")).toBeOnTheScreen();
    expect(screen.queryByTestId("main-button-spinner")).toBeNull();
  });
});

describe("RecallButton", () => {
  test.each([
    [true, "#9B9B9B", CustomTextStyles.whiteBtnTextDisabled, 0],
    [false, CustomColors.blueColor, CustomTextStyles.whiteBtnText, 1],
  ])(
    "isDisabled %s: border %s; read as unavailable when waiting, and then a tap does nothing",
    (isDisabled, border, textStyle, taps) => {
      const onTap = jest.fn();
      render(<RecallButton title="Повторить звонок" isDisabled={isDisabled} onTap={onTap} />);
      const button = screen.getByRole("button", { name: "Повторить звонок" });
      expect(button).toHaveStyle({ borderColor: border, borderWidth: 1, width: 246, height: 36 });
      expect(screen.getByText("Повторить звонок")).toHaveStyle(textStyle);
      expect(button.props.accessibilityState).toMatchObject({ disabled: isDisabled });
      // A screen reader still reaches it, to hear how long is left.
      expect(button.props.accessible).toBe(true);

      fireEvent.press(button);
      expect(onTap).toHaveBeenCalledTimes(taps);
    },
  );
});

describe.each<[string, ReactElement]>([
  ["MainButton", <MainButton key="m" onTap={() => {}} title="Войти" textStyle={caption} />],
  ["RecallButton", <RecallButton key="r" title="Повторить" isDisabled={false} onTap={() => {}} />],
])("%s", (_name, element) => {
  test("has no pressed look", () => {
    render(element);
    const button = screen.getByRole("button");
    // Taken before the touch, as the idle look to compare with. Only the grant is sent, with no
    // release, so the second reading happens while the finger is still down.
    const idle = button.props.style;
    fireEvent(button, "responderGrant", touchDown());
    expect(screen.getByRole("button").props.style).toEqual(idle);
  });
});

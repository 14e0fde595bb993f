import { fireEvent, render, screen, userEvent } from "@testing-library/react-native";

import { SignInTexts } from "../sign_in_texts";
import { AppTextField } from "./app_text_field";
import { PhoneEnterInputWidget } from "./phone_input";

describe("AppTextField", () => {
  test("starts empty, numeric, with its hint, no length limit and a fixed text scale", () => {
    render(<AppTextField hint="0000" keyboardType="number-pad" />);
    const field = screen.getByPlaceholderText("0000");
    expect(field).toHaveDisplayValue("");
    expect(field.props).toMatchObject({ keyboardType: "number-pad", allowFontScaling: false });
    expect(field).toBeEnabled();
    expect(field.props.maxLength).toBeUndefined();
    expect(field.props.secureTextEntry).toBeFalsy();
    expect(field.props.multiline).toBeFalsy();
  });

  test("reports the whole text after every change, each character and the change to empty", async () => {
    const user = userEvent.setup();
    const onChanged = jest.fn();
    render(<AppTextField onChanged={onChanged} hint="0000" keyboardType="number-pad" />);
    const field = screen.getByPlaceholderText("0000");

    await user.type(field, "12345");
    expect(onChanged.mock.calls.map(([t]) => t)).toEqual(["1", "12", "123", "1234", "12345"]);

    onChanged.mockClear();
    await user.clear(field);
    expect(onChanged.mock.calls.map(([t]) => t)).toEqual([""]);
  });

  test("takes pasted text of any kind and any length as it is", () => {
    const onChanged = jest.fn();
    render(<AppTextField onChanged={onChanged} hint="0000" keyboardType="number-pad" />);
    const pasted = "+7 (999) 000-22-44 abc ".repeat(10);
    fireEvent.changeText(screen.getByPlaceholderText("0000"), pasted);
    expect(onChanged).toHaveBeenLastCalledWith(pasted);
  });

  test("without onChanged, typing reports nothing and does not fail", async () => {
    const user = userEvent.setup();
    render(<AppTextField hint="0000" keyboardType="number-pad" />);
    await user.type(screen.getByPlaceholderText("0000"), "12");
    expect(screen.getByPlaceholderText("0000")).toHaveDisplayValue("12");
  });
});

describe("PhoneEnterInputWidget", () => {
  test("shows the fixed +7 and reports only what is typed after it, eleventh digit included", async () => {
    const user = userEvent.setup();
    const onChanged = jest.fn();
    render(<PhoneEnterInputWidget onChanged={onChanged} />);
    expect(screen.getByText(SignInTexts.phonePrefix)).toBeOnTheScreen();

    const field = screen.getByPlaceholderText(SignInTexts.phoneHint);
    expect(field.props.keyboardType).toBe("number-pad");
    await user.type(field, "89990002244");
    expect(onChanged).toHaveBeenLastCalledWith("89990002244");
    expect(onChanged).toHaveBeenCalledTimes(11);
  });
});

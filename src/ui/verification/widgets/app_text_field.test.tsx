/*
 * Renders the plain text field and the phone field built for the sign-in, and drives them as a
 * user would, by typing, pasting and moving the focus. The plain field has to pass text on
 * untouched, while the phone field rewrites it into the hint's pattern and reports the rewritten
 * form. Both are checked from two sides: what the field displays and what `onChanged` receives.
 */
import { fireEvent, render, screen, userEvent } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { CustomColors } from "../../custom_colors";
import { Texts } from "../../texts";
import { AppTextField } from "./app_text_field";
import { PhoneEnterInputWidget } from "./phone_input";

describe("AppTextField", () => {
  test("starts empty, numeric, with its hint, no length limit and a fixed text scale", () => {
    render(<AppTextField hint="0000" keyboardType="number-pad" />);
    const field = screen.getByPlaceholderText("0000");
    expect(field).toHaveDisplayValue("");
    expect(field.props).toMatchObject({ keyboardType: "number-pad", allowFontScaling: false });
    expect(field).toBeEnabled();
    // No limit may be set here: the native input would cut a long paste before `onChanged` saw it.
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

    // Forgets the five reports of the typing, so that the next check sees only what clearing the
    // field reports.
    onChanged.mockClear();
    await user.clear(field);
    expect(onChanged.mock.calls.map(([t]) => t)).toEqual([""]);
  });

  test("takes pasted text of any kind and any length as it is", () => {
    const onChanged = jest.fn();
    render(<AppTextField onChanged={onChanged} hint="0000" keyboardType="number-pad" />);
    const pasted = "+7 (999) 000-22-44 abc ".repeat(10);
    // `changeText` delivers the 230 characters as a single change, as a paste does, where
    // `user.type` would go key by key.
    fireEvent.changeText(screen.getByPlaceholderText("0000"), pasted);
    expect(onChanged).toHaveBeenLastCalledWith(pasted);
  });

  test("without onChanged, typing reports nothing and does not fail", async () => {
    const user = userEvent.setup();
    render(<AppTextField hint="0000" keyboardType="number-pad" />);
    await user.type(screen.getByPlaceholderText("0000"), "12");
    // No parent feeds a value back here, so the typed text has to stay in the field by itself.
    expect(screen.getByPlaceholderText("0000")).toHaveDisplayValue("12");
  });
});

describe("PhoneEnterInputWidget", () => {
  // Looked up afresh at each use, so that the props read are those of the latest render.
  const field = () => screen.getByPlaceholderText(Texts.signIn.phoneHint);

  test("writes the number as its hint does while it is typed; reports only what follows +7", async () => {
    const user = userEvent.setup();
    const onChanged = jest.fn();
    render(<PhoneEnterInputWidget onChanged={onChanged} />);
    expect(screen.getByText(Texts.signIn.phonePrefix)).toBeOnTheScreen();
    expect(field().props.keyboardType).toBe("number-pad");

    await user.type(field(), "9123456789");
    // Punctuation appears only with the digit that needs it: the third digit gives "(912" with the
    // bracket still open, and the fourth closes it as "(912) 3". Ten digits make ten reports.
    expect(onChanged.mock.calls.map(([text]) => text)).toEqual([
      "(9",
      "(91",
      "(912",
      "(912) 3",
      "(912) 34",
      "(912) 345",
      "(912) 345-6",
      "(912) 345-67",
      "(912) 345-67-8",
      "(912) 345-67-89",
    ]);
    expect(field()).toHaveDisplayValue("(912) 345-67-89");

    // An eleventh digit is not taken, and nothing new is reported.
    await user.type(field(), "1");
    expect(field()).toHaveDisplayValue("(912) 345-67-89");
    // Still the ten reports of the first ten digits: a refused key must not repeat the unchanged
    // number to the owner.
    expect(onChanged).toHaveBeenCalledTimes(10);
  });

  test.each([
    ["typed with the 8 in front", "89123456789"],
    ["typed with +7 in front", "+79123456789"],
  ])("a full number %s becomes the 10 national digits", async (_label, keys) => {
    const user = userEvent.setup();
    const onChanged = jest.fn();
    render(<PhoneEnterInputWidget onChanged={onChanged} />);
    // The prefix comes in key by key here, so the field has to drop it while the number is still
    // incomplete, not just from a finished one.
    await user.type(field(), keys);
    expect(field()).toHaveDisplayValue("(912) 345-67-89");
    expect(onChanged).toHaveBeenLastCalledWith("(912) 345-67-89");
  });

  test.each(["+7 (912) 345-67-89", "8 912 345 67 89", "+79123456789", "89123456789"])(
    "a full number pasted or filled in, %j, becomes the 10 national digits",
    (given) => {
      const onChanged = jest.fn();
      render(<PhoneEnterInputWidget onChanged={onChanged} initialText="(999) 0" />);
      fireEvent.changeText(field(), given);
      expect(field()).toHaveDisplayValue("(912) 345-67-89");
      // Comparing the whole call list also proves that there was a single report, already in its
      // final form, and that nothing of the initial "(999) 0" is left in it.
      expect(onChanged.mock.calls).toEqual([["(912) 345-67-89"]]);
    },
  );

  test("starts with the number it is given; offers autofill; names the +7", () => {
    render(<PhoneEnterInputWidget onChanged={() => {}} initialText="(912) 345-67-89" />);
    expect(field()).toHaveDisplayValue("(912) 345-67-89");
    expect(field().props).toMatchObject({
      autoComplete: "tel-national",
      textContentType: "telephoneNumber",
    });
    // The "+7" is drawn as a separate text in front of the input, so the field's accessible name
    // has to mention it for someone who cannot see it.
    expect(field()).toHaveAccessibleName(Texts.signIn.phoneLabel);
    expect(Texts.signIn.phoneLabel).toContain("+7");
  });

  test("its frame shows the focus in the brand blue, without moving the field", () => {
    render(<PhoneEnterInputWidget onChanged={() => {}} />);
    // The frame is the field's outermost ancestor in the widget.
    const frame = () => screen.root;
    // Flattening merges a list of styles into one object, so the widths can be read and compared
    // as numbers.
    const idle = StyleSheet.flatten(frame().props.style);
    expect(idle).toMatchObject({ borderWidth: 1, borderColor: CustomColors.frameColor });

    fireEvent(field(), "focus");
    const focused = StyleSheet.flatten(frame().props.style);
    expect(focused).toMatchObject({ borderWidth: 2, borderColor: CustomColors.blueColor });
    // Border and inner margin together stay as wide.
    expect(focused.borderWidth + focused.paddingHorizontal).toBe(
      idle.borderWidth + idle.paddingHorizontal,
    );
    // The thicker border adds 1 on each side, so the padding has to shrink by 1; otherwise the
    // text would shift whenever the field gained or lost focus.
    expect(focused.borderWidth + focused.paddingVertical).toBe(
      idle.borderWidth + idle.paddingVertical,
    );

    fireEvent(field(), "blur");
    // Compares the whole style, so nothing of the focused look may remain after the blur.
    expect(StyleSheet.flatten(frame().props.style)).toEqual(idle);
  });
});

import { fireEvent, render, screen, userEvent } from "@testing-library/react-native";
import { Keyboard, View } from "react-native";

import { Texts } from "../texts";
import { PhoneEnterInputWidget } from "../verification/widgets/phone_input";
import { KeyboardDismissArea } from "./keyboard_dismiss_area";
import { MainButton } from "./main_button";

// What a browser's click hands the area when it bubbles up from an element.
const clickOn = (tagName: string, isContentEditable = false) => ({
  target: { tagName, isContentEditable },
  nativeEvent: {},
});

function renderShell() {
  const onButton = jest.fn();
  render(
    <KeyboardDismissArea>
      <View testID="empty" style={{ height: 100 }} />
      <PhoneEnterInputWidget onChanged={() => {}} />
      <MainButton onTap={onButton} title={Texts.signIn.continueButton} textStyle={{}} />
    </KeyboardDismissArea>,
  );
  return { onButton, field: screen.getByPlaceholderText(Texts.signIn.phoneHint) };
}

describe("the shell's tap-to-dismiss area", () => {
  let dismiss: jest.SpyInstance;
  beforeEach(() => {
    dismiss = jest.spyOn(Keyboard, "dismiss").mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  // On the phone a text field takes its own touches (the jest stand-in of TextInput does
  // not); in a browser the field's click bubbles up here with the field as its target.
  test("a click on a text field in a browser keeps the field's focus", () => {
    const { field } = renderShell();
    fireEvent.press(field, clickOn("INPUT"));
    fireEvent.press(field, clickOn("textarea"));
    fireEvent.press(field, clickOn("DIV", true));
    expect(dismiss).not.toHaveBeenCalled();
  });

  test("a tap on a button runs the button alone", async () => {
    const { onButton } = renderShell();
    await userEvent.setup().press(screen.getByRole("button"));
    expect(onButton).toHaveBeenCalledTimes(1);
    expect(dismiss).not.toHaveBeenCalled();
  });

  test.each([
    ["on the phone", undefined],
    ["in a browser", clickOn("DIV")],
  ])("a tap on empty space closes the keyboard (%s)", (_where, event) => {
    renderShell();
    fireEvent.press(screen.getByTestId("empty"), event);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

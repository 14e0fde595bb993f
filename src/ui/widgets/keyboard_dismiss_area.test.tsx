import { fireEvent, render, screen } from "@testing-library/react-native";
import { Keyboard, Pressable, View } from "react-native";

import { AppText, AppTextInput } from "./app_text";
import { KeyboardDismissArea } from "./keyboard_dismiss_area";

test("a tap on empty space closes the keyboard; a tap on a control does not", () => {
  const dismiss = jest.spyOn(Keyboard, "dismiss");
  const onButton = jest.fn();
  const onFocus = jest.fn();
  render(
    <KeyboardDismissArea>
      <View testID="empty" />
      <AppTextInput testID="field" onPressIn={onFocus} />
      <Pressable onPress={onButton} accessibilityRole="button">
        <AppText>Войти</AppText>
      </Pressable>
    </KeyboardDismissArea>,
  );

  fireEvent.press(screen.getByRole("button"));
  fireEvent(screen.getByTestId("field"), "pressIn");
  expect(onButton).toHaveBeenCalledTimes(1);
  expect(onFocus).toHaveBeenCalledTimes(1);
  expect(dismiss).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId("empty"));
  expect(dismiss).toHaveBeenCalledTimes(1);
});

/*
 * Compares the assembled texts with whole sentences typed out as literals, so that a change to a
 * shared fragment, or to a blank at its edge, fails for each listed sentence that contains it.
 * Separate tables cover the fixed sign-in texts, the functions that fill in a value, and the
 * lookup of a line by link scheme.
 */
import { Texts } from "./texts";

// The texts put together from shared parts, written out as the user reads them.
test.each<[keyof typeof Texts.signIn, string]>([
  [
    "infoPhone",
    "Для входа в учетную запись сервиса «Вельтаро»введите номер своего мобильного телефона",
  ],
  [
    "subtitlePhone",
    "Ваш номер должен быть в базе сервиса «Вельтаро», его нам предоставила Ваша профсоюзная организация",
  ],
  ["agreementHeading", "Соглашаюсь и принимаю:"],
  ["agreementText", "Условия обработки персональных  данных пользователя сервиса «Вельтаро»"],
  [
    "checkboxLabel",
    "Соглашаюсь и принимаю условия обработки персональных данных пользователя сервиса «Вельтаро»",
  ],
  ["signInFailed", "Не удалось войти. Попробуйте ещё раз"],
  ["noConnection", "Нет связи с сервисом. Попробуйте ещё раз"],
  ["serviceUnavailable", "Сервис временно недоступен. Попробуйте позже"],
  ["codeLabel", "4 последних цифр номера"],
  [
    "infoCode",
    "На указанный Вами номер поступит сервисный входящий звонок. На него не нужно отвечать, " +
      "введите в поле 4 последних цифр номера, с которого поступил звонок, чтобы мы могли " +
      "подтвердить Вашу личность",
  ],
])("%s reads %j", (name, text) => {
  // The names are typed as keys of Texts.signIn, so renaming a text there breaks type checking in
  // this table.
  expect(Texts.signIn[name]).toBe(text);
});

test.each([
  ["the recall caption", Texts.signIn.recallIn(45), "Повторить звонок через 45 сек"],
  ["a download's line", Texts.downloads.running("Договор.pdf"), "Загрузка «Договор.pdf»…"],
])("%s reads %j", (_text, text, expected) => {
  expect(text).toBe(expected);
});

// The keys keep the colon of the scheme; "sms" without it would find nothing in the record.
test.each([
  ["sms:", "Нет приложения для сообщений"],
  ["mmsto:", "Нет приложения для сообщений"],
  ["https:", "Не удалось открыть ссылку"],
])("nothing took a %s link: %j", (scheme, line) => {
  expect(Texts.launchFailed[scheme]).toBe(line);
});

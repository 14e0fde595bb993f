// Every text of the sign-in screen, in one place: the screen, its tests and the browser
// suite read them from here. Plain values only, so that Node can import the module too.

const AGREEMENT_TERMS = "Условия ";
// Two blanks between the words and one at the end: the wording as the service has it.
const AGREEMENT_LINK = "обработки персональных  данных ";
const AGREEMENT_TAIL = "пользователя сервиса «Вельтаро»";

export const SignInTexts = {
  /** Drawn in upper case. */
  title: "Вход в учётную запись",
  infoPhone:
    "Для входа в учетную запись сервиса «Вельтаро»введите номер своего мобильного телефона",
  infoCode:
    "На указанный Вами номер поступит сервисный входящий звонок. На него не нужно отвечать, " +
    "введите в поле 4 последних цифр номера, с которого поступил звонок, чтобы мы могли " +
    "подтвердить Вашу личность",
  subtitlePhone:
    "Ваш номер должен быть в базе сервиса «Вельтаро», его нам предоставила Ваша профсоюзная " +
    "организация",

  phonePrefix: "+7",
  phoneHint: "(999) 000-22-44",
  /** The phone field's name: the number follows the "+7" in front of it. */
  phoneLabel: "Номер телефона после +7",
  codeLabel: "4 последних цифр номера",
  codeHint: "0000",

  agreementHeading: "Соглашаюсь и принимаю:",
  agreementTerms: AGREEMENT_TERMS,
  agreementLink: AGREEMENT_LINK,
  agreementTail: AGREEMENT_TAIL,
  /** The whole agreement text: the name of its link. */
  agreementText: AGREEMENT_TERMS + AGREEMENT_LINK + AGREEMENT_TAIL,
  /** The checkbox's name: what the user agrees to. */
  checkboxLabel:
    "Соглашаюсь и принимаю условия обработки персональных данных пользователя сервиса «Вельтаро»",

  continueButton: "Продолжить ->",
  signInButton: "Войти",
  recall: "Повторить звонок",
  recallIn: (seconds: number) => `Повторить звонок через ${seconds} сек`,

  checkPhone: "Проверьте ваш номер",
  /** The main button tapped in the phone stage with the agreement box unticked. */
  tickAgreement: "Отметьте согласие с условиями",
  wrongCode: "Неправильный пароль",
  /** An answer without errors but also without a token is not a sign-in. */
  signInFailed: "Не удалось войти. Попробуйте ещё раз",
  /** An exchange that failed: no connection, a refused connection, a time-out. */
  noConnection: "Нет связи с сервисом. Попробуйте ещё раз",
  /** The service answered with its error page, or with an answer that cannot be read. */
  serviceUnavailable: "Сервис временно недоступен. Попробуйте позже",
} as const;

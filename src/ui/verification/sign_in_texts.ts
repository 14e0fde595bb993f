// Every text of the sign-in screen, in one place: the screen, its tests and the browser
// suite read them from here. Plain values only, so that Node can import the module too.
// Parts that recur are written once: the web bundle writes each Cyrillic letter as an
// escape of six characters.

const SERVICE = "сервиса «Вельтаро»";
const AGREE = "Соглашаюсь и принимаю";
const AGREEMENT_TERMS = "Условия ";
// Two blanks between the words and one at the end: the wording as the service has it.
const AGREEMENT_LINK = "обработки персональных  данных ";
const AGREEMENT_TAIL = "пользователя " + SERVICE;
const RECALL = "Повторить звонок";
const LAST_DIGITS = "4 последних цифр номера";
const TRY = ". Попробуйте ";

export const SignInTexts = {
  /** Drawn in upper case. */
  title: "Вход в учётную запись",
  infoPhone: `Для входа в учетную запись ${SERVICE}введите номер своего мобильного телефона`,
  infoCode:
    "На указанный Вами номер поступит сервисный входящий звонок. На него не нужно отвечать, " +
    `введите в поле ${LAST_DIGITS}, с которого поступил звонок, чтобы мы могли ` +
    "подтвердить Вашу личность",
  subtitlePhone: `Ваш номер должен быть в базе ${SERVICE}, его нам предоставила Ваша профсоюзная организация`,

  phonePrefix: "+7",
  phoneHint: "(999) 000-22-44",
  /** The phone field's name: the number follows the "+7" in front of it. */
  phoneLabel: "Номер телефона после +7",
  codeLabel: LAST_DIGITS,
  codeHint: "0000",

  agreementHeading: AGREE + ":",
  agreementTerms: AGREEMENT_TERMS,
  agreementLink: AGREEMENT_LINK,
  agreementTail: AGREEMENT_TAIL,
  /** The whole agreement text: the name of its link. */
  agreementText: AGREEMENT_TERMS + AGREEMENT_LINK + AGREEMENT_TAIL,
  /** The checkbox's name: what the user agrees to, "Соглашаюсь и принимаю условия обработки…". */
  checkboxLabel: `${AGREE} ${AGREEMENT_TERMS.toLowerCase()}${AGREEMENT_LINK.replace("  ", " ")}${AGREEMENT_TAIL}`,

  continueButton: "Продолжить ->",
  signInButton: "Войти",
  recall: RECALL,
  recallIn: (seconds: number) => `${RECALL} через ${seconds} сек`,
  /** The control beside the called number that leads back to the phone stage. */
  changeNumber: "Изменить номер",

  checkPhone: "Проверьте ваш номер",
  /** The main button tapped in the phone stage with the agreement box unticked. */
  tickAgreement: "Отметьте согласие с условиями",
  wrongCode: "Неправильный пароль",
  /** An answer without errors but also without a token is not a sign-in. */
  signInFailed: `Не удалось войти${TRY}ещё раз`,
  /** An exchange that failed: no connection, a refused connection, a time-out. */
  noConnection: `Нет связи с сервисом${TRY}ещё раз`,
  /** The service answered with its error page, or with an answer that cannot be read. */
  serviceUnavailable: `Сервис временно недоступен${TRY}позже`,
} as const;

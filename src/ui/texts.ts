// Every text that the app shows, in one place: the screens and the shell take theirs from
// here, and so do their tests, the font check (scripts/fonts/) and the browser suite. Plain
// values and small functions only, so that Node can import the module too.
//
// Parts that recur are written once: the web bundle writes each Cyrillic letter as an
// escape of six characters, and each text once for every place it is written in.

const SERVICE = "сервиса «Вельтаро»";
const AGREE = "Соглашаюсь и принимаю";
const AGREEMENT_TERMS = "Условия ";
// Two blanks between the words and one at the end: the wording as the service has it.
const AGREEMENT_LINK = "обработки персональных  данных ";
const AGREEMENT_TAIL = "пользователя " + SERVICE;
const RECALL = "Повторить звонок";
const LAST_DIGITS = "4 последних цифр номера";
const TRY = ". Попробуйте ";
const NO_MESSAGES_APP = "Нет приложения для сообщений";
const LINK_NOT_OPENED = "Не удалось открыть ссылку";

export const Texts = {
  /**
   * The shell: the app's name (the browser's title of its document), and the panel in
   * place of screens whose code failed while drawing.
   */
  shell: {
    name: "Вельтаро",
    failedTitle: "Что-то пошло не так",
    failedText: "Приложение не смогло показать экран. Откройте его снова.",
    reopen: "Открыть снова",
  },

  /** The main screen's tab bar: its name for screen readers, and each tab's title. */
  tabs: {
    bar: "Разделы",
    main: "Сервисы",
    news: "Новости",
    code: "Мой код",
    chat: "Сообщения",
    account: "Профиль",
  },

  /** The sign-in screen. */
  signIn: {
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
  },

  /** A tab's page: the loading bar's name. */
  pageLoading: "Загрузка страницы",

  /** The panel in place of a tab's page that failed to load. */
  panel: {
    retryButton: "Обновить",
    busy: "Загружаем страницу…",
    title: {
      offline: "Нет подключения к интернету",
      page: "Страница не загрузилась",
    },
    hint: {
      page: "Сервис не ответил. Попробуйте ещё раз",
      offlineArmed: "Страница загрузится сама, когда связь появится",
      offline: "Проверьте связь и попробуйте ещё раз",
    },
  },

  /** The line over a tab when nothing took a link that the tab sent outside, by its scheme. */
  launchFailed: {
    "tel:": "Нет приложения для звонков",
    "mailto:": "Нет приложения для почты",
    "sms:": NO_MESSAGES_APP,
    "smsto:": NO_MESSAGES_APP,
    "mms:": NO_MESSAGES_APP,
    "mmsto:": NO_MESSAGES_APP,
    "http:": LINK_NOT_OPENED,
    "https:": LINK_NOT_OPENED,
  } as Readonly<Record<string, string>>,
  /** … and for a link of any other scheme. */
  noAppForLink: "Нет приложения, чтобы открыть ссылку",

  /** The download's line over the tab shown. */
  downloads: {
    /** Before the file's name is known. */
    starting: "Загрузка файла…",
    running: (name: string) => `Загрузка «${name}»…`,
    progressLabel: "Загрузка файла",
    cancel: "Отменить",
    cancelLabel: "Отменить загрузку файла",
    busy: "Дождитесь, пока загрузится предыдущий файл",
    failed: "Файл не загрузился. Попробуйте ещё раз",
    notSaved: "Не удалось сохранить файл",
    notOpened: "Не удалось открыть файл",
    unavailable: "Загрузка файлов здесь недоступна",
    /** The name of a file whose own name says nothing usable. */
    fallbackName: "файл",
  },
} as const;

import { useNavigation } from "@react-navigation/native";
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useReducer,
  useRef,
  useState,
  type Ref,
} from "react";
import {
  AccessibilityInfo,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { getSettings } from "../../config/settings";
import { SignInRequest } from "../../data/datastore/network/model/requests/sign_in_request";
import { RepositoryImpl } from "../../data/repositories/auth/repository_impl";
import type { SendCodeResponse } from "../../domain/model/send_code_response";
import type { SetPasswordResponse } from "../../domain/model/set_password_response";
import { openExternal } from "../../platform/launcher";
import type { RootNavigation } from "../../routes";
import { AppUtils } from "../../util/app_utils";
import { EventStream } from "../../util/event_stream";
import { describeFailure, log } from "../../util/log";
import { ConfirmCodeScreenViewmodel } from "../../viewmodel/confirm_code_screen_viewmodel";
import { CustomColors } from "../custom_colors";
import { useEventStream } from "../hooks/use_event_stream";
import { CustomTextStyles } from "../custom_textstyle";
import { manrope } from "../fonts";
import { AppTextField } from "../verification/widgets/app_text_field";
import { PhoneEnterInputWidget } from "../verification/widgets/phone_input";
import { RoundedContainer } from "../verification/widgets/rounded_container";
import { VerificationViewModel, type TypedField } from "../verification/verification_view_model";
import { AppText } from "../widgets/app_text";
import { activationKeyProps } from "../input_events";
import { MainButton } from "../widgets/main_button";
import { RecallButton } from "../widgets/recall_button";

/** The two stages of the sign-in, in order. Their text form is "VerificationStages.<name>". */
export enum VerificationStages {
  enterPhone = "VerificationStages.enterPhone",
  enterCode = "VerificationStages.enterCode",
}

const TITLE = "Вход в учётную запись";
const INFO_PHONE =
  "Для входа в учетную запись сервиса «Вельтаро»введите номер своего мобильного телефона";
const INFO_CODE =
  "На указанный Вами номер поступит сервисный входящий звонок. На него не нужно отвечать, " +
  "введите в поле 4 последних цифр номера, с которого поступил звонок, чтобы мы могли " +
  "подтвердить Вашу личность";
const SUBTITLE_PHONE =
  "Ваш номер должен быть в базе сервиса «Вельтаро», его нам предоставила Ваша профсоюзная " +
  "организация";
const CODE_LABEL = "4 последних цифр номера";
const AGREEMENT_HEADING = "Соглашаюсь и принимаю:";
const AGREEMENT_TERMS = "Условия ";
const AGREEMENT_LINK = "обработки персональных  данных ";
const AGREEMENT_TAIL = "пользователя сервиса «Вельтаро»";
const AGREEMENT_LABEL = AGREEMENT_TERMS + AGREEMENT_LINK + AGREEMENT_TAIL;
const CHECK_PHONE = "Проверьте ваш номер";
const WRONG_CODE = "Неправильный пароль";
// An answer without errors but also without a token is not a sign-in.
const SIGN_IN_FAILED = "Не удалось войти. Попробуйте ещё раз";
// An exchange that failed: no connection, a time-out, an answer that cannot be read.
const NO_CONNECTION = "Нет связи с сервисом. Попробуйте ещё раз";

// The screen's title is its level-one heading; the phone's types do not list the prop.
const _LEVEL_ONE: object = Platform.OS === "web" ? { "aria-level": 1 } : {};

const MIN_CONTENT_HEIGHT = 650;
const MIN_SIDE_MARGIN = 16;
const MUTED_BUTTON_FILL = "#7B8DFE";
const PRIVACY_PATH = "/docs/privacy.html";

const checkedGreen = require("../../../resources/images/checked_green.png");
const peopleCircle = require("../../../resources/images/people-circle-outline.png");

function _createViewModels() {
  return {
    viewModel: new VerificationViewModel(new RepositoryImpl()),
    confirmViewModel: new ConfirmCodeScreenViewmodel(new EventStream<SetPasswordResponse>()),
  };
}

/** The sign-in screen: the phone stage, then the code stage, then the main screen. */
export function RegistrationForm() {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [{ viewModel, confirmViewModel }] = useState(_createViewModels);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [stage, setStage] = useState(VerificationStages.enterPhone);
  // The typed text lives in the fields and in the view model; typing rebuilds the form only
  // when a field moves between blank and non-blank.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Exchanges on their way. While one is, the button that started it sends nothing more;
  // only its result or its failure lets the next tap through. Nothing rendered reads them.
  const inFlight = useRef({ register: false, complete: false });
  // Set on the sign-in: nothing that is still on its way reaches this screen any more.
  const hasLeft = useRef(false);

  const onSignInResult = (result: SetPasswordResponse) => {
    if (hasLeft.current) return;
    inFlight.current.complete = false;
    if (result.hasErrors) {
      setErrorText(result.error[0]);
      return;
    }
    const token = result.token;
    if (token === null) {
      setErrorText(SIGN_IN_FAILED);
      return;
    }
    AppUtils.startSession(token).catch((error: unknown) => {
      log.warn(`Saving the session token failed: ${describeFailure(error)}`);
    });
    hasLeft.current = true;
    navigation.replace("MainScreen");
  };

  const onSendCodeResult = (result: SendCodeResponse) => {
    if (hasLeft.current) return;
    inFlight.current.register = false;
    if (result.hasErrors) {
      setErrorText(result.error[0]);
      return;
    }
    viewModel.fireTimer();
    setStage(VerificationStages.enterCode);
  };

  const onExchangeFailed = (exchange: keyof typeof inFlight.current, error: unknown) => {
    if (hasLeft.current) return;
    inFlight.current[exchange] = false;
    log.warn(`The "${exchange}" exchange failed: ${describeFailure(error)}`);
    setErrorText(NO_CONNECTION);
  };

  useEventStream(confirmViewModel.signInStream, onSignInResult, (error) =>
    onExchangeFailed("complete", error),
  );
  useEventStream(viewModel.sendCodeStream, onSendCodeResult, (error) =>
    onExchangeFailed("register", error),
  );

  const signIn = useCallback(
    (phone: string, code: string) => {
      if (!AppUtils.validatePhone("+7" + phone)) {
        setErrorText(CHECK_PHONE);
        return;
      }
      if (!viewModel.isOKTextInput(code)) {
        setErrorText(WRONG_CODE);
        return;
      }
      inFlight.current.complete = true;
      confirmViewModel.signIn(new SignInRequest("8" + phone, code));
    },
    [viewModel, confirmViewModel],
  );

  // Asks for the call, unless one is already on its way.
  const sendCode = useCallback(() => {
    if (inFlight.current.register) return;
    inFlight.current.register = true;
    viewModel.sendCodeToThePhone();
  }, [viewModel]);

  // The footer runs this only while the agreement box is ticked.
  const onMainButton = useCallback(() => {
    const isPhoneStage = stage === VerificationStages.enterPhone;
    if (inFlight.current[isPhoneStage ? "register" : "complete"]) return;
    setErrorText(null);
    if (!isPhoneStage) {
      signIn(viewModel.phone, viewModel.code);
    } else if (!AppUtils.validatePhone("+7" + viewModel.phone)) {
      // No call is ordered for a number that cannot be signed in with.
      setErrorText(CHECK_PHONE);
    } else {
      sendCode();
    }
  }, [stage, viewModel, signIn, sendCode]);

  const [onPhoneChanged, onCodeChanged] = useMemo(() => {
    const onChanged = (field: TypedField) => (text: string) => {
      if (viewModel.setField(field, text)) rebuild();
    };
    return [onChanged("phone"), onChanged("code")];
  }, [viewModel]);

  // Enter, or the keyboard's done key, in either field: the main button, under its rules.
  const footer = useRef<RegistrationFooterHandle>(null);
  const onSubmit = useCallback(() => footer.current?.tap(), []);

  const isPhoneStage = stage === VerificationStages.enterPhone;
  const sideMargins = {
    paddingLeft: Math.max(MIN_SIDE_MARGIN, insets.left),
    paddingRight: Math.max(MIN_SIDE_MARGIN, insets.right),
  };

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[{ paddingTop: insets.top }, sideMargins]}
        keyboardShouldPersistTaps="handled"
      >
        <View
          style={[
            styles.contentArea,
            {
              minHeight: Math.max(MIN_CONTENT_HEIGHT, height - insets.top),
              paddingBottom: insets.bottom,
            },
          ]}
        >
          <View style={styles.gap12} />
          <AppText style={CustomTextStyles.slideTitle} accessibilityRole="header" {..._LEVEL_ONE}>
            {TITLE.toUpperCase()}
          </AppText>
          <View style={styles.gap12} />
          <View style={styles.divider}>
            <View style={styles.dividerLine} />
          </View>
          <View style={styles.gap28} />
          <AppText style={CustomTextStyles.infoTextTextStyle}>
            {isPhoneStage ? INFO_PHONE : INFO_CODE}
          </AppText>
          {isPhoneStage && (
            <>
              <View style={styles.gap16} />
              <AppText style={CustomTextStyles.infoSubtitleTextTextStyle} testID="phone-subtitle">
                {SUBTITLE_PHONE}
              </AppText>
            </>
          )}
          <View style={styles.gap40} />
          <_EnterPhoneAndCodeBody
            onPhoneChanged={onPhoneChanged}
            onRecall={sendCode}
            stage={stage}
            errorText={errorText}
            onCodeChanged={onCodeChanged}
            timerStream={viewModel.timerStream}
            onSubmit={onSubmit}
          />
          <View style={styles.footerSlot}>
            <RegistrationFooter
              ref={footer}
              onTap={onMainButton}
              isDisabled={!viewModel.isOKTextInput(viewModel.phone)}
              title={isPhoneStage ? "Продолжить ->" : "Войти"}
              showAgreement={isPhoneStage}
            />
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

interface EnterPhoneAndCodeBodyProps {
  onPhoneChanged: (text: string) => void;
  onRecall: () => void;
  stage: VerificationStages;
  errorText: string | null;
  onCodeChanged: (text: string) => void;
  timerStream: EventStream<number>;
  /** Enter, or the keyboard's done key, in the phone or the code field. */
  onSubmit: () => void;
}

/** The stage's inputs, the recall button and the error line. */
const _EnterPhoneAndCodeBody = memo((props: EnterPhoneAndCodeBodyProps) => {
  const { onPhoneChanged, onRecall, stage, errorText, onCodeChanged, timerStream, onSubmit } =
    props;
  const [secondsLeft, setSecondsLeft] = useState<number | null>(null);
  useEventStream(timerStream, setSecondsLeft);

  // Android reads the live region and the browser the alert role; iOS needs to be told.
  useEffect(() => {
    if (errorText !== null && Platform.OS === "ios") {
      AccessibilityInfo.announceForAccessibility(errorText);
    }
  }, [errorText]);

  const isPhoneStage = stage === VerificationStages.enterPhone;
  return (
    <View style={styles.body}>
      {isPhoneStage && (
        <View style={styles.stretch}>
          <PhoneEnterInputWidget onChanged={onPhoneChanged} onSubmit={onSubmit} />
        </View>
      )}
      {!isPhoneStage && (
        <>
          <View style={styles.progressRow}>
            <Image source={checkedGreen} style={styles.checkedPicture} />
            <View style={[styles.dot, styles.gapLeft20]} />
            <View style={[styles.dot, styles.gapLeft12]} />
            <Image source={peopleCircle} style={[styles.peoplePicture, styles.gapLeft20]} />
            <View style={[styles.bar, styles.gapLeft20]} />
          </View>
          <View style={styles.gap12} />
          <AppText style={styles.codeLabel}>{CODE_LABEL}</AppText>
          <View style={styles.gap12} />
          <View style={styles.codeBox}>
            <RoundedContainer
              child={
                <AppTextField
                  onChanged={onCodeChanged}
                  onSubmit={onSubmit}
                  // The code stage opens with its field focused and the keyboard up.
                  autoFocus
                  hint="0000"
                  keyboardType="number-pad"
                  accessibilityLabel={CODE_LABEL}
                />
              }
            />
          </View>
        </>
      )}
      {!isPhoneStage && secondsLeft !== null && (
        <>
          <View style={styles.gap12} />
          <RecallButton
            title={
              secondsLeft !== 0 ? `Повторить звонок через ${secondsLeft} сек` : "Повторить звонок"
            }
            isDisabled={secondsLeft !== 0}
            onTap={onRecall}
          />
        </>
      )}
      {errorText !== null && (
        <AppText style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {errorText}
        </AppText>
      )}
    </View>
  );
});
_EnterPhoneAndCodeBody.displayName = "_EnterPhoneAndCodeBody";

interface RegistrationFooterProps {
  onTap: () => void;
  isDisabled: boolean;
  title: string;
  showAgreement: boolean;
  ref?: Ref<RegistrationFooterHandle>;
}

/** What the form can ask of its footer. */
interface RegistrationFooterHandle {
  /** The same as a tap on the main button: nothing while the box is unticked. */
  tap(): void;
}

const buttonCaption = { ...CustomTextStyles.blackBtnText, color: CustomColors.whiteColor };

function _openPrivacyPage() {
  // Whether a browser took the page makes no difference here.
  void openExternal(getSettings().serviceBaseUrl + PRIVACY_PATH);
}

/** The agreement box and the main button, which does nothing until the box is ticked. */
const RegistrationFooter = memo(
  ({ onTap, isDisabled, title, showAgreement, ref }: RegistrationFooterProps) => {
    const [isAgreed, setIsAgreed] = useState(false);

    const onMainButtonTap = () => {
      if (isAgreed) onTap();
    };
    useImperativeHandle(ref, () => ({ tap: onMainButtonTap }));

    return (
      <View style={styles.footer}>
        {showAgreement && (
          <>
            <AppText>{AGREEMENT_HEADING}</AppText>
            <View style={styles.gap12} />
            <View style={styles.agreementRow}>
              <_AgreementCheckbox checked={isAgreed} onToggle={() => setIsAgreed((a) => !a)} />
              <Pressable
                style={styles.agreementText}
                onPress={_openPrivacyPage}
                // A browser opens a link on Enter, which this one must do itself.
                {...activationKeyProps(["Enter"], _openPrivacyPage)}
                android_ripple={{ color: "rgba(0, 0, 0, 0.12)" }}
                accessibilityRole="link"
                accessibilityLabel={AGREEMENT_LABEL}
              >
                <_AgreementText />
              </Pressable>
            </View>
          </>
        )}
        <View style={styles.gap37} />
        <MainButton
          onTap={onMainButtonTap}
          title={title}
          textStyle={buttonCaption}
          color={!isAgreed || isDisabled ? MUTED_BUTTON_FILL : CustomColors.blueColor}
        />
      </View>
    );
  },
);
RegistrationFooter.displayName = "RegistrationFooter";

// The tail follows the link as a run of its own: a browser draws a run's underline
// through every run nested in it, whatever those say.
function _AgreementText() {
  return (
    <AppText style={styles.agreementTerms}>
      {AGREEMENT_TERMS}
      <AppText style={styles.agreementLink}>{AGREEMENT_LINK}</AppText>
      <AppText style={styles.agreementTail}>{AGREEMENT_TAIL}</AppText>
    </AppText>
  );
}

function _AgreementCheckbox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <Pressable
      style={styles.checkbox}
      onPress={onToggle}
      // Enter presses it already; a checkbox also takes Space.
      {...activationKeyProps([" "], onToggle)}
      hitSlop={11}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={AGREEMENT_HEADING.replace(/:$/, "")}
    >
      {checked && <View style={styles.checkMark} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CustomColors.whiteColor },
  fill: { flex: 1 },
  contentArea: { alignItems: "stretch" },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap28: { height: 28 },
  gap37: { height: 37 },
  gap40: { height: 40 },
  gapLeft12: { marginLeft: 12 },
  gapLeft20: { marginLeft: 20 },
  divider: { height: 16, justifyContent: "center" },
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: "#CAC4D0" },
  body: { alignItems: "flex-start" },
  stretch: { alignSelf: "stretch" },
  progressRow: { flexDirection: "row", alignItems: "center" },
  checkedPicture: { width: 96, height: 96 },
  peoplePicture: { width: 64, height: 64 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: "#DDE1EA" },
  bar: { width: 32, height: 8, borderRadius: 4, backgroundColor: "#DDE1EA" },
  codeLabel: { fontSize: 16 },
  codeBox: { width: 172 },
  error: { marginTop: 20, color: "#F44336" },
  // The footer sits at the bottom of the content area, below the stage content.
  footerSlot: { marginTop: "auto" },
  footer: { paddingVertical: 32, alignItems: "flex-start" },
  agreementRow: { flexDirection: "row", alignItems: "center", alignSelf: "stretch" },
  checkbox: {
    width: 22,
    height: 22,
    borderWidth: 1,
    borderColor: CustomColors.frameColor,
    alignItems: "center",
    justifyContent: "center",
  },
  checkMark: {
    width: 7,
    height: 12,
    marginTop: -3,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: CustomColors.blueColor,
    transform: [{ rotate: "45deg" }],
  },
  agreementText: { flex: 1, marginLeft: 16 },
  agreementTerms: { color: CustomColors.blackColor, ...manrope(300) },
  agreementLink: { color: CustomColors.blueColor, textDecorationLine: "underline" },
  agreementTail: { color: CustomColors.blackColor },
});

import {
  memo,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { getSettings } from "../../config/settings";
import { RepositoryImpl } from "../../data/repositories/auth/repository_impl";
import type { SetPasswordResponse } from "../../domain/model/set_password_response";
import { shownNumber } from "../../domain/phone";
import { useNavigation } from "../../navigation";
import { announceError, levelOneHeading } from "../../platform/accessibility";
import { holdBack } from "../../platform/back_key";
import { useEndInViewWithKeyboard } from "../../platform/keyboard";
import { openExternal } from "../../platform/launcher";
import type { RootNavigation } from "../../routes";
import { AppUtils } from "../../util/app_utils";
import { EventStream } from "../../util/event_stream";
import { describeFailure, log } from "../../util/log";
import { ConfirmCodeScreenViewmodel } from "../../viewmodel/confirm_code_screen_viewmodel";
import { CustomColors } from "../custom_colors";
import { CustomTextStyles } from "../custom_textstyle";
import { manrope } from "../fonts";
import { useEventStream } from "../hooks/use_event_stream";
import { Texts } from "../texts";
import {
  type InvalidField,
  newLines,
  recallLook,
  SignInFlow,
  type SignInState,
  VerificationStages,
} from "../verification/sign_in_flow";
import { VerificationViewModel } from "../verification/verification_view_model";
import { AgreementRow } from "../verification/widgets/agreement_row";
import { CodeEnterInputWidget } from "../verification/widgets/code_input";
import { PhoneEnterInputWidget } from "../verification/widgets/phone_input";
import { AppText } from "../widgets/app_text";
import { MainButton } from "../widgets/main_button";
import { RecallButton } from "../widgets/recall_button";

// One short name for the texts: the web bundle writes an imported name out at each use.
const T = Texts.signIn;

const MIN_CONTENT_HEIGHT = 650;
const MIN_SIDE_MARGIN = 16;
const MUTED_BUTTON_FILL = "#7B8DFE";
const PRIVACY_PATH = "/docs/privacy.html";

const checkedGreen = require("../../../resources/images/checked_green.png");
const peopleCircle = require("../../../resources/images/people-circle-outline.png");

/** The form's view models and the flow that drives them, made once with the screen. */
function _createFlow(navigation: RootNavigation) {
  const viewModel = new VerificationViewModel(new RepositoryImpl());
  const confirmViewModel = new ConfirmCodeScreenViewmodel(new EventStream<SetPasswordResponse>());
  const flow = new SignInFlow(viewModel, {
    signIn: (request) => confirmViewModel.signIn(request),
    signedIn: (token) => {
      AppUtils.startSession(token).catch((error: unknown) => {
        log.warn(`Saving the session token failed: ${describeFailure(error)}`);
      });
      navigation.replace("MainScreen");
    },
  });
  return { viewModel, confirmViewModel, flow };
}

/** The sign-in screen: the phone stage, then the code stage, then the main screen. */
export function RegistrationForm() {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [{ viewModel, confirmViewModel, flow }] = useState(() => _createFlow(navigation));
  const state = useSyncExternalStore(flow.subscribe, flow.getState);
  const { stage, errorText, invalidField, agreementMissing, inFlight, calls, calledNumber } = state;
  // The typed text lives in the fields and in the view model; typing rebuilds the form only
  // when a field moves between blank and non-blank.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  useEventStream(confirmViewModel.signInStream, flow.onSignInResult, (error) =>
    flow.onFailure("complete", error),
  );
  useEventStream(viewModel.sendCodeStream, flow.onSendCodeResult, (error) =>
    flow.onFailure("register", error),
  );
  // No countdown outlives the screen.
  useEffect(() => () => viewModel.stopTimer(), [viewModel]);

  // A line that appears is read out, where the screen reader does not read it by itself;
  // two that appear at once, as one announcement.
  const announced = useRef<SignInState>(state);
  useEffect(() => {
    const lines = newLines(announced.current, state);
    announced.current = state;
    if (lines !== null) announceError(lines);
  }, [state]);

  const isPhoneStage = stage === VerificationStages.enterPhone;
  // In the code stage the way back leads to the phone stage.
  useEffect(() => (isPhoneStage ? undefined : holdBack(flow.back)), [isPhoneStage, flow]);

  const readPhone = useCallback(() => viewModel.phone, [viewModel]);
  const [onPhoneChanged, onCodeChanged] = useMemo(() => {
    const onPhone = (text: string) => {
      if (viewModel.setField("phone", text)) rebuild();
    };
    const onCode = (text: string) => {
      const previous = viewModel.code;
      if (viewModel.setField("code", text)) rebuild();
      flow.codeChanged(previous, text);
    };
    return [onPhone, onCode];
  }, [viewModel, flow]);

  // Enter, or the keyboard's done key, in either field: the main button, under its rules.
  const footer = useRef<RegistrationFooterHandle>(null);
  const onSubmit = useCallback(() => footer.current?.tap(), []);

  const scroll = useRef<ScrollView>(null);
  const keepEndInView = useEndInViewWithKeyboard(scroll);

  const sideMargins = {
    paddingLeft: Math.max(MIN_SIDE_MARGIN, insets.left),
    paddingRight: Math.max(MIN_SIDE_MARGIN, insets.right),
  };

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen}>
      <ScrollView
        ref={scroll}
        style={styles.fill}
        contentContainerStyle={[{ paddingTop: insets.top }, sideMargins]}
        keyboardShouldPersistTaps="handled"
        onLayout={keepEndInView}
        onContentSizeChange={keepEndInView}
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
          <AppText
            style={CustomTextStyles.slideTitle}
            accessibilityRole="header"
            {...levelOneHeading}
          >
            {T.title.toUpperCase()}
          </AppText>
          <View style={styles.gap12} />
          <View style={styles.divider}>
            <View style={styles.dividerLine} />
          </View>
          <View style={styles.gap28} />
          <AppText style={CustomTextStyles.infoTextTextStyle}>
            {isPhoneStage ? T.infoPhone : T.infoCode}
          </AppText>
          {!isPhoneStage && calledNumber !== null && (
            <>
              <View style={styles.gap16} />
              <_CalledNumber number={calledNumber} onChange={flow.changeNumber} />
            </>
          )}
          {isPhoneStage && (
            <>
              <View style={styles.gap16} />
              <AppText style={CustomTextStyles.infoSubtitleTextTextStyle} testID="phone-subtitle">
                {T.subtitlePhone}
              </AppText>
            </>
          )}
          <View style={styles.gap40} />
          <_EnterPhoneAndCodeBody
            // Each call the service places starts the code stage afresh: an empty code
            // field, and the recall button back once the new countdown has begun.
            key={calls}
            onPhoneChanged={onPhoneChanged}
            onRecall={flow.recall}
            stage={stage}
            errorText={errorText}
            onCodeChanged={onCodeChanged}
            timerStream={viewModel.timerStream}
            onSubmit={onSubmit}
            readPhone={readPhone}
            invalidField={invalidField}
            isPhoneLocked={inFlight.register}
            onNumberRefused={flow.numberRefused}
          />
          <View style={styles.footerSlot}>
            <RegistrationFooter
              ref={footer}
              onTap={flow.mainButton}
              isDisabled={!viewModel.isOKTextInput(viewModel.phone)}
              title={isPhoneStage ? T.continueButton : T.signInButton}
              showAgreement={isPhoneStage}
              isBusy={inFlight[isPhoneStage ? "register" : "complete"]}
              isAgreementInvalid={agreementMissing}
              onAgreementChange={flow.agreementChanged}
            />
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The number the service calls, and beside it the way back to change it. */
function _CalledNumber({ number, onChange }: { number: string; onChange: () => void }) {
  return (
    <View style={styles.calledNumberRow} testID="called-number">
      <AppText style={styles.calledNumber}>{shownNumber(number)}</AppText>
      <Pressable
        onPress={onChange}
        accessibilityRole="button"
        accessibilityLabel={T.changeNumber}
        hitSlop={{ top: 4, bottom: 4 }}
        style={styles.changeNumber}
      >
        <AppText style={styles.changeNumberText}>{T.changeNumber}</AppText>
      </Pressable>
    </View>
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
  /** The number typed so far, which the phone field shows when it appears. */
  readPhone: () => string;
  /** The field the error line is about. */
  invalidField: InvalidField | null;
  /** A call is asked for: the number stays as it was sent until the answer. */
  isPhoneLocked: boolean;
  /** The phone field refused a text it cannot read as digits. */
  onNumberRefused: () => void;
}

/** The stage's inputs, the recall button and the error line. */
const _EnterPhoneAndCodeBody = memo((props: EnterPhoneAndCodeBodyProps) => {
  const { onPhoneChanged, onRecall, stage, errorText, onCodeChanged, timerStream, onSubmit } =
    props;
  const [secondsLeft, setSecondsLeft] = useState<number | null>(null);
  useEventStream(timerStream, setSecondsLeft);

  const isPhoneStage = stage === VerificationStages.enterPhone;
  const recall = secondsLeft === null ? null : recallLook(secondsLeft);
  return (
    <View style={styles.body}>
      {isPhoneStage && (
        <View style={styles.stretch}>
          <PhoneEnterInputWidget
            onChanged={onPhoneChanged}
            onSubmit={onSubmit}
            initialText={props.readPhone()}
            isInvalid={props.invalidField === "phone"}
            isLocked={props.isPhoneLocked}
            onRefused={props.onNumberRefused}
          />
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
          <AppText style={styles.codeLabel}>{T.codeLabel}</AppText>
          <View style={styles.gap12} />
          <CodeEnterInputWidget
            onChanged={onCodeChanged}
            onSubmit={onSubmit}
            isInvalid={props.invalidField === "code"}
          />
        </>
      )}
      {!isPhoneStage && recall !== null && (
        <>
          <View style={styles.gap12} />
          <RecallButton title={recall.title} isDisabled={recall.isDisabled} onTap={onRecall} />
        </>
      )}
      {errorText !== null && (
        <AppText
          style={styles.error}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="error-line"
        >
          {errorText}
        </AppText>
      )}
    </View>
  );
});
_EnterPhoneAndCodeBody.displayName = "_EnterPhoneAndCodeBody";

interface RegistrationFooterProps {
  /** The main button's action, told whether the agreement box is ticked. */
  onTap: (isAgreed: boolean) => void;
  isDisabled: boolean;
  title: string;
  showAgreement: boolean;
  /** The main button's exchange is on its way. */
  isBusy: boolean;
  /** The agreement box was left unticked at a tap: marked, with its line. */
  isAgreementInvalid: boolean;
  /** The box was ticked or unticked. */
  onAgreementChange: (isAgreed: boolean) => void;
  ref?: Ref<RegistrationFooterHandle>;
}

/** What the form can ask of its footer. */
interface RegistrationFooterHandle {
  /** The same as a tap on the main button. */
  tap(): void;
}

const buttonCaption = { ...CustomTextStyles.blackBtnText, color: CustomColors.whiteColor };

function _openPrivacyPage() {
  // Whether a browser took the page makes no difference here.
  void openExternal(getSettings().serviceBaseUrl + PRIVACY_PATH);
}

/** The agreement box and the main button, drawn muted until the box is ticked. */
const RegistrationFooter = memo((props: RegistrationFooterProps) => {
  const { onTap, isDisabled, title, showAgreement, isBusy, onAgreementChange, ref } = props;
  const [isAgreed, setIsAgreed] = useState(false);
  const onToggle = () => {
    setIsAgreed(!isAgreed);
    onAgreementChange(!isAgreed);
  };

  const onMainButtonTap = () => onTap(isAgreed);
  useImperativeHandle(ref, () => ({ tap: onMainButtonTap }));

  return (
    <View style={styles.footer}>
      {showAgreement && (
        <>
          <AppText>{T.agreementHeading}</AppText>
          <View style={styles.gap12} />
          <AgreementRow
            isAgreed={isAgreed}
            onToggle={onToggle}
            onOpenTerms={_openPrivacyPage}
            isInvalid={props.isAgreementInvalid}
          />
        </>
      )}
      <View style={styles.gap37} />
      <MainButton
        onTap={onMainButtonTap}
        title={title}
        textStyle={buttonCaption}
        color={!isAgreed || isDisabled ? MUTED_BUTTON_FILL : CustomColors.blueColor}
        busy={isBusy}
      />
    </View>
  );
});
RegistrationFooter.displayName = "RegistrationFooter";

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
  calledNumberRow: { flexDirection: "row", alignItems: "center", flexWrap: "wrap" },
  calledNumber: { ...CustomTextStyles.infoTextTextStyle, ...manrope(600), marginRight: 16 },
  changeNumber: { minHeight: 36, justifyContent: "center", paddingHorizontal: 4 },
  changeNumberText: { ...manrope(600), fontSize: 14, color: CustomColors.blueColor },
  error: { marginTop: 20, color: "#F44336" },
  // The footer sits at the bottom of the content area, below the stage content.
  footerSlot: { marginTop: "auto" },
  footer: { paddingVertical: 32, alignItems: "flex-start" },
});

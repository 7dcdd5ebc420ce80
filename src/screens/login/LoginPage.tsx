// `LoginPage`: the sign-in form, the server address dialog and the start-up session check.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, IconButton, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { loadPasswordCipher } from '../../api/loadPasswordCipher';
import { showMessage } from '../../api/notices';
import { go } from '../../shell/navigation';
import { whenIdle } from '../../shell/whenIdle';
import { baseUrlProvider } from '../../state/baseUrl';
import { sessionProvider } from '../../state/session';
import { SettingsKeys, SettingsStore } from '../../state/settingsStore';
import { signInRefusal } from '../../state/signIn';
import { useSignIn } from '../../state/useSignIn';
import { materialIcon } from '../shared/icons';
import { useServerAddressDialog } from './ServerAddressDialog';
import { userNumberKeyboard } from './userNumberKeyboard';
import { kickPendingSaves } from '../../shell/pendingSaveRounds';

/**
 * Brings the clerk to the goods list either through a session the server still accepts or through
 * the form filled in by hand. Both ways start the pending saves first and then navigate, but only
 * while the screen is still mounted. The first mount also loads the password cipher when idle and
 * asks for a server address if none is set. That start-up dialog and the settings button share the
 * same stored text and confirm callback, so an address is entered the same way from either.
 */
const logo = require('../../../assets/logo.png');

/** Below this height the form scrolls; above this width the fields are outlined. */
const SHORT_SCREEN_HEIGHT = 720;
const WIDE_SCREEN_WIDTH = 800;

/**
 * Read afresh each time the dialog opens, so it starts from the address stored at that moment;
 * with nothing stored the field starts empty.
 */
function storedAddress(): string {
  return SettingsStore.readText(SettingsKeys.BaseUrl) ?? '';
}

/**
 * The dialog closes only when its callback resolves to true. This one does so whatever the text,
 * once the provider has taken it.
 */
async function confirmAddress(text: string): Promise<boolean> {
  baseUrlProvider.read().set(text);
  return true;
}

export function LoginPage() {
  const { width, height } = useWindowDimensions();
  const [userNumber, setUserNumber] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const passwordRef = useRef<NativeTextInput>(null);
  // A ref rather than state: the code after an await must see the value of that moment, not the
  // one its render captured.
  const mounted = useRef(true);
  const { showServerAddressDialog, dialog } = useServerAddressDialog();
  const signInWith = useSignIn();

  // The effect can run more than once, when its dependency changes or under React's strict mode in
  // development. This flag keeps the start-up work to one run, while `mounted` is set again on
  // every run because the cleanup before it cleared it.
  const firstBuildDone = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!firstBuildDone.current) {
      firstBuildDone.current = true;
      // Fetched before the clerk signs in; a failed fetch is tried again at sign-in.
      whenIdle(() => loadPasswordCipher().catch(() => {}));
      // Not awaited: the session check below starts at once, whether or not the dialog is open.
      if (baseUrlProvider.read().state === '')
        void showServerAddressDialog(storedAddress(), confirmAddress);
      sessionProvider
        .read()
        .checkWithServer()
        .then((signedIn) => {
          // A plain "no" from the server leaves the form as it is, without a message.
          if (!signedIn) return;
          // Stands before the mounted test, so the pending saves start even if the clerk has
          // already left this screen.
          kickPendingSaves();
          if (mounted.current) go('/goods');
        })
        // No address yet, server away, session unknown: the clerk signs in by hand.
        .catch(() => {});
    }
    return () => {
      mounted.current = false;
    };
  }, [showServerAddressDialog]);

  // Trims the number but not the password, whose spaces may count: " 1024 " is sent as "1024". The
  // trimmed value is kept in a local because `setUserNumber` changes only the next render, not
  // `userNumber` within this call. A refusal is shown and ends the attempt before `signInWith` is
  // called.
  async function signIn() {
    const number = userNumber.trim();
    setUserNumber(number);
    const refusal = signInRefusal(number, password);
    if (refusal !== undefined) {
      showMessage(refusal);
      return;
    }
    try {
      await signInWith(number, password);
      // The clerk's pending saves, a 401's among them, go with the new session.
      kickPendingSaves();
      if (mounted.current) go('/goods');
    } catch (failure) {
      // The fields keep their contents after a failure, so the clerk can correct them and press
      // again.
      showMessage(failure);
    }
  }

  // The bound itself still counts as narrow: a width of 800 gives flat fields, 801 outlined ones.
  const fieldMode = width > WIDE_SCREEN_WIDTH ? 'outlined' : 'flat';
  // One element for both layouts below. When a rotation takes the height across 720, the fields
  // are mounted anew under another parent, but their text survives because it is held in the
  // page's state.
  const form = (
    <View style={styles.form}>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.title}>青禾录签</Text>
      <TextInput
        mode={fieldMode}
        label="用户编号"
        accessibilityLabel="用户编号"
        value={userNumber}
        onChangeText={setUserNumber}
        maxLength={320}
        {...userNumberKeyboard}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        style={styles.userNumber}
      />
      <TextInput
        ref={passwordRef}
        mode={fieldMode}
        label="登录密码"
        accessibilityLabel="登录密码"
        value={password}
        onChangeText={setPassword}
        maxLength={50}
        secureTextEntry={passwordHidden}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => void signIn()}
        right={
          <TextInput.Icon
            icon={materialIcon(passwordHidden ? 'visibility' : 'visibility-off')}
            onPress={() => setPasswordHidden((hidden) => !hidden)}
            accessibilityLabel={passwordHidden ? '显示密码' : '隐藏密码'}
          />
        }
        style={styles.password}
      />
      <Button mode="contained" onPress={() => void signIn()} style={styles.signIn}>
        登录
      </Button>
    </View>
  );

  return (
    <KeyboardDismissArea>
      <SafeAreaView style={styles.fill}>
        {height < SHORT_SCREEN_HEIGHT ? (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.scrolling}
            keyboardShouldPersistTaps="handled"
          >
            {form}
          </ScrollView>
        ) : (
          <View style={[styles.fill, styles.centred]}>{form}</View>
        )}
        <IconButton
          icon={materialIcon('settings')}
          accessibilityLabel="输入服务网址"
          onPress={() => void showServerAddressDialog(storedAddress(), confirmAddress)}
          style={styles.settings}
        />
      </SafeAreaView>
      {dialog}
    </KeyboardDismissArea>
  );
}

/** A tap that reaches no control takes the focus from the text fields, closing the keyboard. */
function KeyboardDismissArea({ children }: { children: ReactNode }) {
  function dismiss(event: GestureResponderEvent) {
    // In the browser a click on a field bubbles up here too; it must keep its focus.
    if (Platform.OS === 'web') {
      // `closest` also matches the element itself, so a click directly on an input is caught as
      // well as one on something inside it. The optional call covers a target that has no such
      // method.
      const target = event.target as unknown as { closest?: (selector: string) => unknown };
      if (target.closest?.('input, textarea')) return;
    }
    Keyboard.dismiss();
  }
  // Not accessible itself, so that screen readers reach the fields and buttons inside instead of
  // one large element.
  return (
    <Pressable style={styles.fill} onPress={dismiss} accessible={false}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { justifyContent: 'center', alignItems: 'center' },
  scrolling: { paddingTop: 100, alignItems: 'center' },
  form: { width: '100%', maxWidth: 500, paddingHorizontal: 20 },
  logo: { width: 96, height: 96, alignSelf: 'center', marginBottom: 10 },
  title: { fontSize: 18, textAlign: 'center', marginBottom: 20 },
  userNumber: { marginBottom: 10 },
  password: { marginBottom: 40 },
  signIn: { marginBottom: 20 },
  settings: { position: 'absolute', top: 10, right: 10, margin: 0 },
});

import { CommonActions } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation';
import { AuthProvider, type LoginOutcome } from '../../provider/AuthProvider';
import { useWatched } from '../../provider/SharedState';
import { brandBackground, brandText } from '../../ThemeUtil';
import { AppBar } from '../../widgets/AppBar';
import { DialogFrame, DialogOk } from '../../widgets/DialogFrame';
import { ClubHeading } from '../../widgets/MemberInfo';
import { TextField } from '../../widgets/TextField';
import { buildRaisedButton } from '../../widgets/MenuButton';

export const LOGIN_FAILED_TEXT = 'Invalid Username or Password';
export const LOGIN_UNREACHABLE_TEXT =
  'Could not reach the club. Please check your connection and try again.';

/** Refused for too many attempts: how long to wait, which trying again would only lengthen. */
export function tooManyAttemptsText(minutes: number | null): string {
  if (minutes === null) return 'Too many sign-in attempts. Please try again later.';
  return `Too many sign-in attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/** The dialog's title for a login that left no profile. */
function failureText(outcome: LoginOutcome): string {
  if (typeof outcome === 'object') return tooManyAttemptsText(outcome.minutes);
  return outcome === 'refused' ? LOGIN_FAILED_TEXT : LOGIN_UNREACHABLE_TEXT;
}

// White text, border and label on the navy page. A filled field with a border, not an
// outlined one: the outlined field raises its label onto the outline, centred 6 points below the
// top of a box that cuts off what lies above it, so at large text the label loses its top. The
// filled field raises its label inside the field, which grows with it.
const FIELD = {
  autoCapitalize: 'none',
  autoCorrect: false,
  colors: {
    text: brandText,
    label: brandText,
    active: brandText,
    background: brandBackground,
    line: 'transparent',
  },
  style: {
    borderWidth: 1,
    borderColor: brandText,
    borderRadius: 4,
  },
} as const;

export function LoginScreen({ navigation }: ScreenProps<'/Login_Screen'>) {
  const auth = useWatched(AuthProvider);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // One dialog per failed login, shown one after the other.
  const [failures, setFailures] = useState<readonly { id: number; text: string }[]>([]);
  const passwordField = useRef<NativeTextInput>(null);
  const shown = failures[0];
  const closeDialog = () => setFailures((queue) => queue.slice(1));

  const login = async () => {
    const outcome = await auth.login(username, password);
    // Whatever this call did, the held profile decides.
    if (auth.currentUser === null) {
      const text = failureText(outcome);
      // Unique among those queued, which is all a key needs.
      setFailures((queue) => [...queue, { id: (queue.at(-1)?.id ?? 0) + 1, text }]);
    } else {
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'DashboardScreen' }] }));
    }
  };

  return (
    <View style={styles.screen}>
      <AppBar />
      <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <ClubHeading />
          <View style={styles.gap} />
          <View style={styles.form}>
            <TextField
              {...FIELD}
              label="Username"
              accessibilityLabel="Username"
              value={username}
              onChangeText={setUsername}
              autoComplete="username"
              textContentType="username"
              returnKeyType="next"
              onSubmitEditing={() => passwordField.current?.focus()}
              submitBehavior="submit"
            />
            <TextField
              {...FIELD}
              ref={passwordField}
              label="Password"
              accessibilityLabel="Password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={login}
            />
            {buildRaisedButton('Login', login)}
          </View>
        </ScrollView>
      </SafeAreaView>
      <Portal>
        {shown !== undefined ? (
          // Keyed by the failure, so the next one opens as a dialog of its own.
          <Dialog key={shown.id} visible onDismiss={closeDialog}>
            <DialogFrame label={shown.text} onEscape={closeDialog}>
              <Dialog.Title>{shown.text}</Dialog.Title>
              <DialogOk onPress={closeDialog} />
            </DialogFrame>
          </Dialog>
        ) : null}
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brandBackground },
  page: { flexGrow: 1, alignItems: 'stretch', padding: 24 },
  gap: { flexGrow: 1, minHeight: 32 },
  form: { gap: 16 },
});

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { counted, WORDS } from '../l10n/plural';
import { PASSWORD_MIN_LENGTH, textLength } from '../models/limits';
import { Form } from '../platform/form';
import { authStateProvider, offlineInboxProvider } from '../providers';
import { KeptSession } from '../services/auth-notifier';
import { useHolder } from '../services/use-provider';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { AppTextField } from '../widgets/app-text-field';
import { authErrorText, errorMessage } from '../widgets/error-text';
import { ModeChip } from '../widgets/mode-chip';
import { useInFlight } from '../widgets/use-in-flight';
import { forNextAccountText, OthersWaiting, ownWaiting } from '../widgets/waiting-captures';

/** A session kept on the device while the service cannot confirm it. */
export const KEPT_SESSION_TEXT =
  'Сервис недоступен — вход сохранён на этом устройстве. Данные обновятся, когда связь вернётся.';

/** A registration refused before it is sent: the password is shorter than the service takes. */
export function shortPasswordText(): string {
  return `пароль короче ${counted(PASSWORD_MIN_LENGTH, WORDS.charactersGenitive)} — придумайте пароль подлиннее`;
}

const FAILED_PREFIX = { signIn: 'Ошибка авторизации: ', register: 'Ошибка регистрации: ' } as const;

/** Red of the sign-out button and of a failed sign-in. */
const DANGER = '#F87171';

/**
 * The account card of the Settings screen: checking the session, the sign-in and registration
 * form (a failed attempt is said above it, with what was typed kept), or who is signed in.
 * The typed e-mail and password live as long as the screen does, across sign-in and sign-out.
 */
export function AccountCard({ onMessage }: { onMessage: (text: string) => void }) {
  const [account, holder] = useHolder(authStateProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isRegister, setIsRegister] = useState(false);
  // What the last attempt was, for the words of its failure; a refusal made here before sending.
  const [tried, setTried] = useState<keyof typeof FAILED_PREFIX>('signIn');
  const [refused, setRefused] = useState<string | null>(null);
  const [queue] = useHolder(offlineInboxProvider);
  const { busy, stillShown, run } = useInFlight<'signIn' | 'signOut'>();

  const _auth = () => {
    setTried(isRegister ? 'register' : 'signIn');
    // The service would refuse it: said at once, nothing sent.
    const refusal = !isRegister
      ? null
      : email.trim() === '' || password === ''
        ? 'введите эл. почту и пароль'
        : textLength(password) < PASSWORD_MIN_LENGTH
          ? shortPasswordText()
          : null;
    if (refusal !== null) {
      setRefused(refusal);
      return;
    }
    setRefused(null);
    return run('signIn', async () => {
      // The e-mail without surrounding spaces; the password exactly as typed.
      const address = email.trim();
      // A success changes the account: every screen's data is read again for it.
      await (isRegister ? holder.register(address, password) : holder.login(address, password));
    });
  };

  const _logout = () =>
    run('signOut', async () => {
      try {
        // The holder's new state redraws the card. A store that fails is said.
        await holder.logout();
      } catch (error) {
        if (stillShown()) onMessage(errorMessage(error));
      }
    });

  if (account.state === 'loading') {
    return (
      <AppCard testID="account-card">
        <Text style={styles.light}>Проверка сессии…</Text>
      </AppCard>
    );
  }

  if (account.state === 'data' && account.value !== null) {
    return (
      <AppCard testID="account-card">
        <Text style={styles.muted}>Вход выполнен как</Text>
        <Text style={styles.email}>{account.value.email}</Text>
        {account.value instanceof KeptSession ? (
          <Text style={styles.kept} testID="account-kept">
            {KEPT_SESSION_TEXT}
          </Text>
        ) : null}
        <View style={styles.waiting}>
          <OthersWaiting others={queue.others} color={palette.muted} />
        </View>
        <View style={styles.signOut}>
          <Button mode="text" textColor={DANGER} onPress={_logout} disabled={busy.has('signOut')}>
            {busy.has('signOut') ? 'Выход…' : 'Выйти'}
          </Button>
        </View>
      </AppCard>
    );
  }

  return (
    <AppCard testID="account-card">
      <View style={styles.form}>
        <Form>
          {refused !== null || account.state === 'error' ? (
            <Text style={styles.error} accessibilityRole="alert" testID="account-error">
              {FAILED_PREFIX[tried] +
                (refused ?? (account.state === 'error' ? authErrorText(account.error) : ''))}
            </Text>
          ) : null}
          {ownWaiting(queue) > 0 || queue.others.length > 0 ? (
            <View style={styles.waiting}>
              {ownWaiting(queue) > 0 ? (
                <Text style={styles.waitingText}>{forNextAccountText(ownWaiting(queue))}</Text>
              ) : null}
              <OthersWaiting others={queue.others} color={palette.muted} />
            </View>
          ) : null}
          <View style={styles.modes} accessibilityRole="tablist">
            <ModeChip label="Вход" selected={!isRegister} onPress={() => setIsRegister(false)} />
            <ModeChip
              label="Регистрация"
              selected={isRegister}
              onPress={() => setIsRegister(true)}
            />
          </View>
          <AppTextField
            value={email}
            onChangeText={setEmail}
            placeholder="Эл. почта"
            accessibilityLabel="Эл. почта"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            testID="account-email"
          />
          <AppTextField
            value={password}
            onChangeText={setPassword}
            placeholder="Пароль"
            accessibilityLabel="Пароль"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={isRegister ? 'new-password' : 'current-password'}
            textContentType={isRegister ? 'newPassword' : 'password'}
            returnKeyType="go"
            // Enter sends the form, as the button does.
            onSubmitEditing={() => void _auth()}
            testID="account-password"
          />
          {isRegister ? (
            <HelperText type="info" visible style={styles.helper} testID="account-password-rule">
              {`Пароль — не короче ${counted(PASSWORD_MIN_LENGTH, WORDS.charactersGenitive)}`}
            </HelperText>
          ) : null}
          <Button
            mode="contained"
            onPress={() => void _auth()}
            disabled={busy.has('signIn')}
            buttonColor={palette.violet}
            textColor={palette.white}
            style={styles.button}
          >
            {busy.has('signIn') ? '…' : isRegister ? 'Создать аккаунт' : 'Войти'}
          </Button>
        </Form>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  light: { color: palette.mist },
  muted: { color: palette.muted },
  email: { color: palette.mist, fontWeight: '600', marginTop: 4 },
  signOut: { marginTop: 12, alignItems: 'flex-start' },
  kept: { color: palette.gold, marginTop: 8, fontSize: 13 },
  waiting: { gap: 4, marginTop: 4 },
  waitingText: { color: palette.muted, fontSize: 13 },
  form: { gap: 12 },
  error: { color: DANGER },
  // The rule sits under its field, closer than the form's gap.
  helper: { color: palette.muted, marginTop: -8 },
  modes: { flexDirection: 'row', gap: 8 },
  button: { alignSelf: 'stretch', borderRadius: 12 },
});

import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { authStateProvider } from '../providers';
import { useHolder } from '../services/use-provider';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { AppTextField } from '../widgets/app-text-field';
import { errorMessage } from '../widgets/error-text';
import { ModeChip } from '../widgets/mode-chip';
import { useStillShown } from '../widgets/use-still-shown';

/** Red of the sign-out button and of a failed sign-in. */
const DANGER = '#F87171';

/**
 * The account card of the Settings screen: checking the session, the sign-in and registration
 * form (a failed attempt is said above it, with what was typed kept), or who is signed in.
 * The typed e-mail and password live as long as the screen does, across sign-in and sign-out.
 */
export function AccountCard({ onMessage }: { onMessage: (text: string) => void }) {
  const [account, holder] = useHolder(authStateProvider);
  const stillShown = useStillShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isRegister, setIsRegister] = useState(false);
  const [authBusy, setAuthBusy] = useState(false);
  const inFlight = useRef(false);

  async function _auth() {
    if (inFlight.current) return;
    inFlight.current = true;
    setAuthBusy(true);
    try {
      // The e-mail without surrounding spaces; the password exactly as typed.
      const address = email.trim();
      await (isRegister ? holder.register(address, password) : holder.login(address, password));
    } finally {
      inFlight.current = false;
      if (stillShown()) setAuthBusy(false);
    }
  }

  function _logout() {
    // Not awaited: the holder's new state redraws the card. A store that fails is said.
    holder.logout().catch((error: unknown) => {
      if (stillShown()) onMessage(errorMessage(error));
    });
  }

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
        <View style={styles.signOut}>
          <Button mode="text" textColor={DANGER} onPress={_logout}>
            Выйти
          </Button>
        </View>
      </AppCard>
    );
  }

  return (
    <AppCard testID="account-card">
      <View style={styles.form}>
        {account.state === 'error' ? (
          <Text style={styles.error} accessibilityRole="alert">
            {errorMessage(account.error, 'Ошибка авторизации: ')}
          </Text>
        ) : null}
        <View style={styles.modes} accessibilityRole="tablist">
          <ModeChip label="Вход" selected={!isRegister} onPress={() => setIsRegister(false)} />
          <ModeChip label="Регистрация" selected={isRegister} onPress={() => setIsRegister(true)} />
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
          testID="account-password"
        />
        <Button
          mode="contained"
          onPress={() => void _auth()}
          disabled={authBusy}
          buttonColor={palette.violet}
          textColor={palette.white}
          style={styles.button}
        >
          {authBusy ? '…' : isRegister ? 'Создать аккаунт' : 'Войти'}
        </Button>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  light: { color: palette.mist },
  muted: { color: palette.muted },
  email: { color: palette.mist, fontWeight: '600', marginTop: 4 },
  signOut: { marginTop: 12, alignItems: 'flex-start' },
  form: { gap: 12 },
  error: { color: DANGER },
  modes: { flexDirection: 'row', gap: 8 },
  button: { alignSelf: 'stretch', borderRadius: 12 },
});

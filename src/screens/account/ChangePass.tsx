import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { sendNewPass } from '../../api/account';
import { goTo } from '../../app/navigation';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { boxShadow, colors, environment } from '../../theme/environment';
import { validateNewPassword } from './changePassForm';
import { alertStartFailure, pressHandler } from './pressHandler';

/** Recovery step 3: the new password, typed twice. */
export function ChangePass() {
  const dispatch = useAppDispatch();
  const mail = useAppSelector((state) => state.recoveryPass.mail);
  const code = useAppSelector((state) => state.recoveryPass.code);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(false);

  const handleSubmit = pressHandler(async () => {
    const problem = validateNewPassword(password, confirmation);
    setError(problem);
    if (problem) return;
    setLoading(true);
    try {
      void dispatch(sendNewPass(mail, code, password));
      setLoading(false);
      goTo('Login');
    } catch (failure) {
      alertStartFailure(failure);
      setLoading(false);
    }
  });

  return (
    <View style={styles.screen}>
      <TextInput
        accessibilityLabel="Nueva contraseña"
        placeholder="Nueva contraseña"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        style={styles.input}
      />
      <TextInput
        accessibilityLabel="Confirmar contraseña"
        placeholder="Confirmar contraseña"
        secureTextEntry
        value={confirmation}
        onChangeText={setConfirmation}
        style={styles.input}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Confirmar"
        onPress={handleSubmit}
        style={styles.button}
      >
        {loading ? (
          <ActivityIndicator color={environment.font_color} />
        ) : (
          <Text style={styles.buttonText}>Confirmar</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    backgroundColor: environment.secondary_color,
  },
  input: {
    width: '100%',
    height: 50,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.unavailable,
    paddingHorizontal: 12,
    fontFamily: environment.font_family,
    marginBottom: 16,
  },
  error: { color: colors.invalid, fontFamily: environment.font_family, marginBottom: 16 },
  button: {
    width: '80%',
    paddingVertical: 14,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: environment.primary_color,
    ...boxShadow,
  },
  buttonText: { color: environment.font_color, fontFamily: environment.font_family, fontSize: 16 },
});

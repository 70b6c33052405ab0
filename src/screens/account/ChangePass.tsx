/*
 * Takes a new password twice, checks the pair and dispatches it together with the mail and code
 * held in the store's recoveryPass state. Both ways of submitting, through the form frame and
 * through the button, run the same handler. A failed check shows its message under the fields and
 * sends nothing; otherwise the request is started and navigation goes to Login.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { sendNewPass } from '../../api/account';
import { goTo } from '../../app/navigation';
import { FormFrame } from '../../components/FormFrame';
import { FormInput } from '../../components/FormInput';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, environment } from '../../theme/environment';
import { accountStyles, PrimaryButton } from './accountParts';
import { validateNewPassword } from './changePassForm';
import { alertStartFailure, pressHandler } from './pressHandler';

/** Recovery step 3: the new password, typed twice. */
export function ChangePass() {
  const dispatch = useAppDispatch();
  // Neither value can be typed here: the recovery state must already hold both when this screen
  // submits.
  const mail = useAppSelector((state) => state.recoveryPass.mail);
  const code = useAppSelector((state) => state.recoveryPass.code);
  // The two passwords live in component state only, and reach the store's dispatch just at submit.
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(false);

  const handleSubmit = pressHandler(async () => {
    const problem = validateNewPassword(password, confirmation);
    // Set before the test below, so a passing check also wipes the message left by an earlier
    // failed one.
    setError(problem);
    if (problem) return;
    setLoading(true);
    try {
      // The dispatch is not awaited: navigation follows at once, and the catch below sees only
      // what is thrown while starting, not a later rejection.
      void dispatch(sendNewPass(mail, code, password));
      setLoading(false);
      goTo('Login');
    } catch (failure) {
      alertStartFailure(failure);
      setLoading(false);
    }
  });

  return (
    <View style={accountStyles.centeredScreen}>
      <FormFrame onSubmit={handleSubmit}>
        <FormInput
          accessibilityLabel="Nueva contraseña"
          placeholder="Nueva contraseña"
          secureTextEntry
          autoComplete="new-password"
          value={password}
          onChangeText={setPassword}
          style={[accountStyles.input, styles.inputGap]}
        />
        <FormInput
          accessibilityLabel="Confirmar contraseña"
          placeholder="Confirmar contraseña"
          secureTextEntry
          autoComplete="new-password"
          value={confirmation}
          onChangeText={setConfirmation}
          style={[accountStyles.input, styles.inputGap]}
        />
        {error ? <Text style={styles.error}>{error}</Text> : null}
        <PrimaryButton label="Confirmar" onPress={handleSubmit} wide loading={loading} />
      </FormFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  inputGap: { marginBottom: 16 },
  error: { color: colors.invalid, fontFamily: environment.font_family, marginBottom: 16 },
});

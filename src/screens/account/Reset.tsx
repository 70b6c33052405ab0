/*
 * Takes an e-mail address and starts the password recovery with it. The address lives in local
 * state while it is typed; on submit it goes into the recovery slice and to the mail request, and
 * the app moves on to the code screen, which reads it back from the store. The form's own submit
 * and a press on the label run the same handler, so both ways take the same steps.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { sendMail } from '../../api/account';
import { goTo } from '../../app/navigation';
import { FormFrame } from '../../components/FormFrame';
import { FormInput } from '../../components/FormInput';
import { useAppDispatch } from '../../store/hooks';
import { getMail } from '../../store/recoveryPassSlice';
import { boxShadow, colors, environment, labelFont } from '../../theme/environment';
import { accountStyles } from './accountParts';

/** Recovery step 1: the e-mail that the security code is mailed to. */
export function Reset() {
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');

  const resetPass = () => {
    // Stored before leaving: this component's state is not handed to ResetPass, which takes the
    // address from state.recoveryPass.mail.
    dispatch(getMail(email));
    // Not awaited, so the next screen opens without waiting for the service's answer.
    void dispatch(sendMail(email));
    goTo('ResetPass');
  };

  return (
    <View style={accountStyles.centeredScreen}>
      <Text role="heading" aria-level={1} style={styles.title}>
        ¿Has olvidado tu contraseña?
      </Text>
      <Text style={styles.line}>Restablecer la contraseña con tu email</Text>
      <FormFrame onSubmit={resetPass}>
        <FormInput
          accessibilityLabel="Email"
          placeholder="Email"
          keyboardType="email-address"
          autoComplete="email"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          style={accountStyles.input}
        />
      </FormFrame>
      {/* Only the label itself reacts: a press on the rest of the button does nothing. */}
      <View style={[styles.button, styles.primary]}>
        <Text
          accessibilityRole="button"
          accessibilityLabel="Restablecer la contraseña"
          onPress={resetPass}
          style={accountStyles.buttonText}
        >
          Restablecer la contraseña
        </Text>
      </View>
      <Text
        accessibilityRole="button"
        accessibilityLabel="Volver"
        onPress={() => goTo('Sesion')}
        style={[styles.button, styles.secondary, accountStyles.buttonText]}
      >
        Volver
      </Text>
    </View>
  );
}

/**
 * The style button serves both a View and a Text: alignItems centres the label inside the View,
 * while textAlign centres the words of the "Volver" Text.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: 26,
    fontWeight: 'bold',
    fontFamily: labelFont,
    color: environment.font_color_secondary,
    textAlign: 'center',
    marginBottom: 12,
  },
  line: {
    fontFamily: environment.font_family,
    color: environment.font_color_secondary,
    marginBottom: 20,
  },
  button: {
    width: '80%',
    paddingVertical: 14,
    borderRadius: 10,
    alignItems: 'center',
    textAlign: 'center',
    marginBottom: 12,
    ...boxShadow,
  },
  primary: { backgroundColor: environment.primary_color },
  secondary: { backgroundColor: colors.unavailable },
});

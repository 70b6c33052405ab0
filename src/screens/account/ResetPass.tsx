/*
 * Takes the security code and hands it on to the last recovery step. The address comes from the
 * store, where the previous screen put it; the typed code is saved there too and sent together
 * with the address. The screen then opens ChangePass without waiting for the answer. The form's
 * submit and the button share one handler.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { sendCodeRecovery } from '../../api/account';
import { goTo } from '../../app/navigation';
import { FormFrame } from '../../components/FormFrame';
import { FormInput } from '../../components/FormInput';
import { Timer } from '../../components/Timer';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { getCode } from '../../store/recoveryPassSlice';
import { environment, labelFont } from '../../theme/environment';
import { accountStyles, PrimaryButton } from './accountParts';

/** Recovery step 2: the mailed security code, under a five-minute countdown. */
export function ResetPass() {
  const dispatch = useAppDispatch();
  const mail = useAppSelector((state) => state.recoveryPass.mail);
  // Held as text, so this screen does not turn a code such as 0042 into 42.
  const [code, setCode] = useState('');

  // Whether the code was right is only known when the new password is sent.
  const changePass = () => {
    // Saved before the navigation, since the local state belongs to this screen alone.
    dispatch(getCode(code));
    void dispatch(sendCodeRecovery(mail, code));
    goTo('ChangePass');
  };

  return (
    <View style={accountStyles.centeredScreen}>
      <Text role="heading" aria-level={1} style={styles.title}>
        Restablece tu contraseña
      </Text>
      <Timer />
      <FormFrame onSubmit={changePass}>
        <FormInput
          accessibilityLabel="Código de seguridad"
          placeholder="Código de seguridad"
          numeric
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          value={code}
          onChangeText={setCode}
          style={accountStyles.input}
        />
        <PrimaryButton label="Cambiar la contraseña" onPress={changePass} wide />
      </FormFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 26,
    fontFamily: labelFont,
    color: environment.font_color_secondary,
    textAlign: 'center',
  },
});

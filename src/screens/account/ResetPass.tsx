import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { sendCodeRecovery } from '../../api/account';
import { goTo } from '../../app/navigation';
import { Timer } from '../../components/Timer';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { getCode } from '../../store/recoveryPassSlice';
import { boxShadow, colors, environment, labelFont } from '../../theme/environment';

/** Recovery step 2: the mailed security code, under a five-minute countdown. */
export function ResetPass() {
  const dispatch = useAppDispatch();
  const mail = useAppSelector((state) => state.recoveryPass.mail);
  const [code, setCode] = useState('');

  // Whether the code was right is only known when the new password is sent.
  const changePass = () => {
    dispatch(getCode(code));
    void dispatch(sendCodeRecovery(mail, code));
    goTo('ChangePass');
  };

  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Restablece tu contraseña</Text>
      <Timer />
      <TextInput
        accessibilityLabel="Código de seguridad"
        placeholder="Código de seguridad"
        keyboardType="numeric"
        value={code}
        onChangeText={setCode}
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cambiar la contraseña"
        onPress={changePass}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Cambiar la contraseña</Text>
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
  title: {
    fontSize: 26,
    fontFamily: labelFont,
    color: environment.font_color_secondary,
    textAlign: 'center',
  },
  input: {
    width: '100%',
    height: 50,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.unavailable,
    paddingHorizontal: 12,
    fontFamily: environment.font_family,
    marginBottom: 20,
  },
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

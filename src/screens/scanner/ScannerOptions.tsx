/*
 * Renders the scanner's option controls and reports what the user does with them. Values come down
 * as props and changes go back up through callbacks, so a switch moves for good only when the
 * parent passes the new value. The two small helpers give switches and buttons one look and use
 * their visible text as the accessibility label as well.
 */
import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { environment } from '../../theme/environment';

// react-native-web colours the knob of a switch that is on from activeThumbColor alone.
const webKnobOn: object =
  Platform.OS === 'web' ? { activeThumbColor: environment.primary_color } : {};

/**
 * A controlled switch. webKnobOn is spread in as an extra prop on the web and is an empty object
 * elsewhere, so native platforms never receive activeThumbColor.
 */
function OptionSwitch(props: { label: string; value: boolean; onChange: (on: boolean) => void }) {
  return (
    <View style={styles.option}>
      <Switch
        accessibilityLabel={props.label}
        value={props.value}
        onValueChange={props.onChange}
        trackColor={{ false: '#767577', true: '#81b0ff' }}
        thumbColor={props.value ? environment.primary_color : '#f4f3f4'}
        {...webKnobOn}
      />
      <Text style={styles.optionText}>{props.label}</Text>
    </View>
  );
}

/**
 * The label is both the visible text and the accessible name, so changing it also changes how
 * tests and screen readers find the button.
 */
function SmallButton(props: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Each switch needs its value and its callback together: passing a new handler without storing the
 * value would make the switch spring back.
 */
interface ScannerOptionsProps {
  sound: boolean;
  onSound: (on: boolean) => void;
  continuous: boolean;
  onContinuous: (on: boolean) => void;
  /** Whether the camera can light a torch; the control is hidden otherwise. */
  torchAvailable: boolean;
  /**
   * Has no visible effect while torchAvailable is false, because the torch switch is then not
   * rendered at all.
   */
  torchOn: boolean;
  onTorch: (on: boolean) => void;
  onHistory: () => void;
}

/** The check point's switches and its history and torch controls, in two rows. */
export function ScannerOptions(props: ScannerOptionsProps) {
  // With no torch the second row holds the history button alone, and space-around centres it.
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <OptionSwitch label="Sonido y vibración" value={props.sound} onChange={props.onSound} />
        <OptionSwitch
          label="Escaneo continuo"
          value={props.continuous}
          onChange={props.onContinuous}
        />
      </View>
      <View style={styles.row}>
        <SmallButton label="Historial" onPress={props.onHistory} />
        {props.torchAvailable ? (
          <OptionSwitch label="Linterna" value={props.torchOn} onChange={props.onTorch} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', paddingHorizontal: 12, marginTop: 6 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    marginTop: 4,
  },
  option: { flexDirection: 'row', alignItems: 'center' },
  optionText: {
    marginLeft: 6,
    fontFamily: environment.font_family,
    color: environment.font_color_secondary,
    fontSize: 13,
  },
  button: {
    borderWidth: 1,
    borderColor: environment.primary_color,
    borderRadius: 6,
    paddingVertical: 6,
    paddingHorizontal: 14,
    backgroundColor: 'white',
  },
  buttonText: { fontFamily: environment.font_family, color: environment.primary_color },
});

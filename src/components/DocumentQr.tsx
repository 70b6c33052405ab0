import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

interface DocumentQrProps {
  /** The document number as text; the QR drawer cannot encode an empty text. */
  value: string;
  size: number;
  color?: string;
  backgroundColor?: string;
  accessibilityLabel: string;
}

/** A QR code of a document number; a missing number leaves a blank square of the same size. */
export function DocumentQr({
  value,
  size,
  color = 'black',
  backgroundColor = 'white',
  accessibilityLabel,
}: DocumentQrProps) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={{ width: size, height: size, backgroundColor }}
    >
      {value === '' ? null : (
        <QRCode value={value} size={size} color={color} backgroundColor={backgroundColor} />
      )}
    </View>
  );
}

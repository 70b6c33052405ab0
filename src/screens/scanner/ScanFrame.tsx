/*
 * Draws a fixed aiming overlay in plain Views: a centred 300 by 300 box with a mark in each
 * corner, and a thin bar across the middle of the whole overlay, all without state or props.
 */
import { StyleSheet, View } from 'react-native';

import { environment } from '../../theme/environment';

/** The aiming frame over the camera picture: four corner marks and a scan line. */
export function ScanFrame() {
  // Touches pass through the overlay because pointerEvents is none, so it can cover the picture
  // without blocking what lies beneath.
  return (
    <View style={styles.overlay} pointerEvents="none">
      <View style={styles.frame}>
        <View style={[styles.corner, styles.topLeft]} />
        <View style={[styles.corner, styles.topRight]} />
        <View style={[styles.corner, styles.bottomLeft]} />
        <View style={[styles.corner, styles.bottomRight]} />
      </View>
      <View style={styles.scanLine} />
    </View>
  );
}

const MARK = 20;
/**
 * Shared by the mark borders and the scan line. With 2, marginTop is -1, which puts the middle of
 * the bar, not its top edge, at 50%.
 */
const LINE = 2;

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 300, height: 300 },
  corner: {
    position: 'absolute',
    width: MARK,
    height: MARK,
    borderColor: environment.secondary_color,
  },
  topLeft: { top: 0, left: 0, borderLeftWidth: LINE, borderBottomWidth: LINE },
  topRight: { top: 0, right: 0, borderRightWidth: LINE, borderBottomWidth: LINE },
  bottomLeft: { bottom: 0, left: 0, borderLeftWidth: LINE, borderTopWidth: LINE },
  bottomRight: { bottom: 0, right: 0, borderRightWidth: LINE, borderTopWidth: LINE },
  scanLine: {
    position: 'absolute',
    top: '50%',
    left: '10%',
    width: '80%',
    height: LINE,
    marginTop: -LINE / 2,
    backgroundColor: environment.secondary_color,
  },
});

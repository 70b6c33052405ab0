/*
 * Runs the check point from camera to result. A code read goes through one stable reader to the
 * handler for the current mode, which asks the service, or keeps the scan in the queue when the
 * service can't be reached, and ends in showResult unless a newer code has been read. Reading
 * stays paused after each accepted code until scanAgain runs, from the button or from continuous
 * scanning. Refs carry the latest handler and continuous-scan functions to callbacks that were
 * created earlier.
 */
import { type BarcodeScanningResult, CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiFailure } from '../../api/client';
import { getEventsApi } from '../../api/events';
import { insc_predio, qrScanner, sendAsistEvent } from '../../api/scanner';
import { serviceUnreachable } from '../../api/unreachable';
import { goTo } from '../../app/navigation';
import { useScreenFocused } from '../../app/screenFocus';
import { prepareBarcodeDecoder } from '../../platform/barcodeDecoder';
import { isRefusedForGood } from '../../platform/cameraSettings';
import { CAMERA_VIEW_READS_CODES, useFrameScanner } from '../../platform/frameScanner';
import { useKeepAwake } from '../../platform/keepAwake';
import { useTorchAvailable } from '../../platform/torch';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { isSet, resetQr } from '../../store/qrSlice';
import { isUserRecord } from '../../store/records';
import { createScanSequence } from '../../store/scanSequence';
import { cleanStore } from '../../store/userSlice';
import { colors, environment } from '../../theme/environment';
import { CameraPermissionGate } from './CameraPermissionGate';
import { useContinuousScan } from './continuousScan';
import { EventFigures } from './EventFigures';
import { EventPicker } from './EventPicker';
import { QueueCounter, QueueReport } from './QueueCounter';
import { ResultWindow } from './ResultWindow';
import { ScanFrame } from './ScanFrame';
import { ScanHistory } from './ScanHistory';
import { ScannerOptions } from './ScannerOptions';
import { type ScanReport, useScannerSettings, useScanReport } from './scanReport';
import { MODE_LABELS, needsEvent, nextMode, type ScanMode } from './scanModes';
import {
  NO_EVENT_TEXT,
  resultFromFailure,
  resultFromOutcome,
  resultFromVerification,
  resultFromVerificationFailure,
  type ScanResult,
} from './scanResult';
import { useScanQueue } from './useScanQueue';
import {
  ATTENTION,
  failureVerdict,
  nameInAnswer,
  recordVerdict,
  type Verdict,
  verificationVerdict,
} from './verdict';

/**
 * Kept outside the component so that each render passes the same object; only QR codes are asked
 * for.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

// Before any camera view exists: the web reader loads its decoder when it first reads.
prepareBarcodeDecoder();

/** The administrator's check point: reads a member's QR code and acts on it by mode. */
export function QrScanner() {
  const dispatch = useAppDispatch();
  const [permission, requestPermission] = useCameraPermissions();
  const token = useAppSelector((state) => state.user.token) ?? '';
  // The held user may have another shape, so dni is read only after isUserRecord accepts it.
  const dni = useAppSelector((state) => {
    const { user } = state.user;
    return isUserRecord(user) ? user.dni : undefined;
  });
  const eventos = useAppSelector((state) => state.events.eventos);
  const searched = useAppSelector((state) => state.searchAf.searched);

  // Mode "0" verifies a person, "3" records entry to the venue, and the remaining modes go to
  // sendAsistEvent with the chosen event.
  const [mode, setMode] = useState<ScanMode>('0');
  const [scanned, setScanned] = useState(false);
  // Survives a change of mode, even to one where the picker is disabled, so reports of such scans
  // still carry this event.
  const [chosenEvent, setChosenEvent] = useState('');
  const [windowOpen, setWindowOpen] = useState(false);
  const [result, setResult] = useState<ScanResult>({ message: '', group: '' });
  const [verdict, setVerdict] = useState<Verdict | undefined>();
  const [historyOpen, setHistoryOpen] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const settings = useScannerSettings();
  const report = useScanReport(chosenEvent, token, settings.sound);
  // The screen stays lit while an administrator looks at people rather than at it.
  useKeepAwake(useScreenFocused());

  // A ref rather than state, so the events are requested once per mounted screen even if token or
  // dni changes and the effect runs again.
  const eventsRequested = useRef(false);
  useEffect(() => {
    if (eventsRequested.current) return;
    eventsRequested.current = true;
    dispatch(getEventsApi(token, dni));
  }, [dispatch, token, dni]);

  // showResult is created before the continuous-scan hook, so it reaches that hook's settled
  // function through this ref; it does nothing until the layout effect below fills it.
  const settledRef = useRef<(shown: Verdict) => void>(() => undefined);
  // The single way a scan ends on screen: it fills and opens the window, reports the scan, then
  // tells continuous scanning the verdict.
  const showResult = useCallback(
    (shown: ScanResult, scan: ScanReport) => {
      setResult(shown);
      setVerdict(scan.verdict);
      setWindowOpen(true);
      report(scan);
      settledRef.current(scan.verdict);
    },
    [report],
  );

  // Only the answer for the last code read is shown or stored (see scanSequence).
  const [sequence] = useState(createScanSequence);
  // Attendance and venue scans without an answer wait on the device (scanQueue).
  const queue = useScanQueue(token);
  const handleBarCodeScanned = useCallback(
    async (data: string) => {
      // The ticket is taken before any check or request, so even a scan stopped for lack of an
      // event supersedes an earlier one still waiting for its answer.
      const ticket = sequence.next();
      // Fixes mode and event at the time of reading; changing them while the request runs doesn't
      // alter what is reported.
      const scan = { code: data, name: '', mode, eventId: chosenEvent };
      // Nothing is sent or queued here. The attention verdict goes with the text because the
      // person was not checked at all.
      if (needsEvent(mode) && chosenEvent === '') {
        showResult({ message: NO_EVENT_TEXT, group: '' }, { ...scan, verdict: ATTENTION });
        return;
      }
      let shown: ScanResult;
      let finished: ScanReport;
      try {
        if (mode === '0') {
          const answer = await dispatch(qrScanner(data, token, ticket));
          shown = resultFromVerification(answer);
          finished = { ...scan, name: nameInAnswer(answer), verdict: verificationVerdict(answer) };
        } else {
          // Venue entry needs no event, so insc_predio receives only the code, while
          // sendAsistEvent gets the event and the mode as well.
          const outcome = await dispatch(
            mode === '3'
              ? insc_predio(data, token, ticket)
              : sendAsistEvent(chosenEvent, data, mode, token, ticket),
          );
          shown = resultFromOutcome(outcome);
          finished = { ...scan, name: nameInAnswer(outcome), verdict: recordVerdict(outcome) };
        }
        // Reached only when the request did not throw, which shows that the service answers again;
        // the queue is told only if something is waiting.
        if (queue.pending > 0) queue.serviceAnswered();
      } catch (error) {
        // Only an ApiFailure can count as unreachable; another kind of error is treated as a plain
        // failure and is never queued.
        const unreachable = error instanceof ApiFailure && serviceUnreachable(error);
        // Kept to send later: amber, nothing is decided about the person yet.
        finished = {
          ...scan,
          verdict: unreachable && mode !== '0' && mode !== '2' ? ATTENTION : failureVerdict(error),
        };
        // Keeping the scan comes before the ticket check, so an attendance is stored even if a
        // newer code has since replaced it on screen.
        if (unreachable && mode === '1') {
          // The list is searched by text because the picker turned the identifier into text; an
          // event no longer listed is kept with an empty name.
          const event = eventos?.find((listed) => String(listed.id) === chosenEvent);
          shown = await queue.keep(mode, data, chosenEvent, event?.Detalle ?? '');
        } else if (unreachable && mode === '3') {
          // Venue entries are queued without an event, although the report of the same scan still
          // carries the chosen one.
          shown = await queue.keep(mode, data, '', '');
        } else {
          // Verification and mode "2" land here even when the service is unreachable: they are not
          // queued, and their verdict comes from failureVerdict.
          shown = mode === '0' ? resultFromVerificationFailure(error) : resultFromFailure(error);
        }
      }
      // An outdated answer is dropped whole: no window, no report and no signal to continuous
      // scanning.
      if (ticket.isCurrent()) showResult(shown, finished);
    },
    [chosenEvent, dispatch, eventos, mode, queue, sequence, showResult, token],
  );

  // The web camera keeps calling the reader it was given when reading started, and a phone may
  // report the same code several times before the next render: so the camera gets one stable
  // reader that consults the latest mode and event, and a flag that stops a second code at once.
  const latestHandler = useRef(handleBarCodeScanned);
  // A layout effect runs before the browser or phone paints, so the reader doesn't keep using an
  // old mode or event after the new one is visible.
  useLayoutEffect(() => {
    latestHandler.current = handleBarCodeScanned;
  }, [handleBarCodeScanned]);
  // The ref changes at once, whereas scanned takes effect with the next render. Both are needed:
  // paused blocks repeated reads in between, scanned drives the button and switches the readers
  // off.
  const paused = useRef(false);
  // Starts by ignoring nothing; the layout effect below replaces it with the continuous-scan rule.
  const ignoresRef = useRef<(code: string) => boolean>(() => false);
  // An ignored code returns before paused is set, so the camera goes on reading. The empty
  // dependency list is what keeps this function the same for the screen's whole life, so it may
  // read changing values only through refs.
  const onCodeRead = useCallback(({ data }: BarcodeScanningResult) => {
    if (paused.current || ignoresRef.current(data)) return;
    paused.current = true;
    setScanned(true);
    void latestHandler.current(data);
  }, []);
  // Both flags must be cleared together: with paused still set, the camera would run but each code
  // would be dropped.
  const scanAgain = useCallback(() => {
    paused.current = false;
    setScanned(false);
  }, []);

  const cameraBox = useRef<View>(null);
  // Frame reading is active only with permission and while no code is being handled.
  useFrameScanner(cameraBox, onCodeRead, permission?.granted === true && !scanned);

  const closeWindow = useCallback(() => {
    setWindowOpen((open) => !open);
    dispatch(resetQr());
  }, [dispatch]);
  // Sets the window shut outright instead of flipping it, so a close that comes when it is already
  // shut leaves it shut. Used by continuous scanning only.
  const autoClose = useCallback(() => {
    setWindowOpen(false);
    dispatch(resetQr());
  }, [dispatch]);
  const continuous = useContinuousScan({
    enabled: settings.continuous,
    resume: scanAgain,
    close: autoClose,
  });
  // Runs after each change of the continuous-scan object, so the reader and showResult use its
  // current functions without being rebuilt.
  useLayoutEffect(() => {
    ignoresRef.current = continuous.ignores;
    settledRef.current = continuous.settled;
  }, [continuous]);
  // A press on close must also reach continuous scanning, which an automatic close through
  // autoClose does not report this way.
  const closePressed = useCallback(() => {
    closeWindow();
    continuous.closed();
  }, [closeWindow, continuous]);
  const torchAvailable = useTorchAvailable(cameraBox, permission?.granted === true);

  const logOut = useCallback(async () => {
    // The queue may hold the administrator back; on a false answer nothing is cancelled, cleared
    // or left. Otherwise the scan sequence is cancelled before the store is emptied.
    if (!(await queue.mayLeave())) return;
    sequence.cancel();
    dispatch(cleanStore());
    goTo('Login');
  }, [dispatch, queue, sequence]);

  // Permission is null until expo-camera has read it, so the gate covers that moment too. The
  // return must stay below all the hooks, since React needs them called in the same order on each
  // render.
  if (!permission?.granted) {
    return (
      <CameraPermissionGate
        refusedForGood={isRefusedForGood(permission)}
        onGrant={() => void requestPermission()}
        onLogOut={() => void logOut()}
      />
    );
  }

  // The button names the current mode, and a press passes nextMode as an updater, so quick presses
  // each step on from the latest mode.
  const modeLabel = MODE_LABELS[mode];
  return (
    <View style={styles.screen}>
      <View style={styles.controls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={modeLabel}
          onPress={() => setMode(nextMode)}
          style={styles.modeButton}
        >
          <Text style={styles.modeText}>{modeLabel}</Text>
        </Pressable>
        <EventPicker
          eventos={eventos}
          value={chosenEvent}
          onChange={setChosenEvent}
          disabled={!needsEvent(mode)}
        />
        <QueueCounter pending={queue.pending} sending={queue.sending} onSend={queue.sendNow} />
        <EventFigures eventId={chosenEvent} />
        <ScannerOptions
          sound={settings.sound}
          onSound={settings.setSound}
          continuous={settings.continuous}
          onContinuous={settings.setContinuous}
          torchAvailable={torchAvailable}
          torchOn={torchOn}
          onTorch={setTorchOn}
          onHistory={() => setHistoryOpen(true)}
        />
      </View>
      <View ref={cameraBox} style={styles.camera}>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={QR_ONLY}
          enableTorch={torchOn && torchAvailable}
          onBarcodeScanned={CAMERA_VIEW_READS_CODES && !scanned ? onCodeRead : undefined}
        />
        <ScanFrame />
      </View>
      {scanned ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Escanear nuevamente"
          onPress={scanAgain}
          style={[styles.button, styles.rescan]}
        >
          <Text style={styles.buttonText}>Escanear nuevamente</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar Sesión"
        onPress={() => void logOut()}
        style={[styles.button, styles.logOut]}
      >
        <Text style={styles.buttonText}>Cerrar Sesión</Text>
      </Pressable>
      <ResultWindow
        visible={windowOpen}
        showCard={isSet(searched)}
        result={result}
        verdict={verdict}
        onClose={closePressed}
      />
      <ScanHistory visible={historyOpen} onClose={() => setHistoryOpen(false)} />
      <QueueReport hidden={windowOpen} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: environment.secondary_color },
  // Above the camera, so the picker's open list is drawn over the picture.
  controls: { paddingVertical: 10, alignItems: 'center', zIndex: 10 },
  modeButton: {
    width: '50%',
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: 'black',
    paddingVertical: 10,
    alignItems: 'center',
  },
  modeText: { color: environment.font_color_secondary, fontFamily: environment.font_family },
  camera: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  button: { alignItems: 'center', paddingVertical: 14 },
  rescan: { backgroundColor: environment.primary_color },
  logOut: { backgroundColor: colors.scannerLogout },
  buttonText: { color: environment.font_color, fontFamily: environment.font_family },
});

import { useCallback, useEffect } from 'react';

import { getEventSummary } from '../../api/eventSummary';
import { prepareSignals, signalOutcome } from '../../platform/feedback';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { scanRecorded } from '../../store/scanHistorySlice';
import { changeScannerSetting, loadScannerSettings } from '../../store/scannerSettingsSlice';
import { needsEvent, type ScanMode } from './scanModes';
import type { Verdict } from './verdict';

/** The scanner's remembered switches, read from the device when the scanner first shows. */
export function useScannerSettings() {
  const dispatch = useAppDispatch();
  const sound = useAppSelector((state) => state.scannerSettings.sound);
  const continuous = useAppSelector((state) => state.scannerSettings.continuous);
  useEffect(() => {
    void dispatch(loadScannerSettings());
  }, [dispatch]);
  const setSound = useCallback(
    (on: boolean) => void dispatch(changeScannerSetting({ sound: on })),
    [dispatch],
  );
  const setContinuous = useCallback(
    (on: boolean) => void dispatch(changeScannerSetting({ continuous: on })),
    [dispatch],
  );
  return { sound, continuous, setSound, setContinuous };
}

/** One finished scan, as the history and the signals take it. */
export interface ScanReport {
  code: string;
  name: string;
  mode: ScanMode;
  eventId: string;
  verdict: Verdict;
}

/**
 * Keeps the service's summary of the chosen event at hand, and hands back what to do with each
 * result: into the history and the device's counts, the tone and vibration when they are on,
 * and a fresh summary after an attendance or gift is recorded.
 */
export function useScanReport(chosenEvent: string, token: string, sound: boolean) {
  const dispatch = useAppDispatch();
  const eventos = useAppSelector((state) => state.events.eventos);

  useEffect(() => {
    if (chosenEvent !== '') void dispatch(getEventSummary(chosenEvent, token));
  }, [chosenEvent, dispatch, token]);
  useEffect(() => {
    if (sound) prepareSignals();
  }, [sound]);

  return useCallback(
    (report: ScanReport) => {
      if (sound) signalOutcome(report.verdict.kind === 'accepted' ? 'accepted' : 'refused');
      const event = eventos?.find((candidate) => String(candidate.id) === report.eventId);
      dispatch(
        scanRecorded({
          at: Date.now(),
          code: report.code,
          name: report.name,
          mode: report.mode,
          eventId: report.eventId,
          // Only attendance and gifts are taken at an event; the others show none.
          eventTitle: needsEvent(report.mode) ? (event?.Detalle ?? '') : '',
          word: report.verdict.word,
          kind: report.verdict.kind,
        }),
      );
      if (report.verdict.kind === 'accepted' && needsEvent(report.mode) && report.eventId !== '') {
        void dispatch(getEventSummary(report.eventId, token));
      }
    },
    [dispatch, eventos, sound, token],
  );
}

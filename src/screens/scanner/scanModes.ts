/** Scanner modes, cycled in this order by the mode button. */
export type ScanMode = '0' | '1' | '2' | '3';

export const MODE_LABELS: Record<ScanMode, string> = {
  '0': 'Modo Verificar',
  '1': 'Modo Asistencia',
  '2': 'Modo Regalo',
  '3': 'Modo Registrar Predio',
};

export function nextMode(mode: ScanMode): ScanMode {
  return String((Number(mode) + 1) % 4) as ScanMode;
}

/** Attendance and gifts are recorded against the event chosen in the picker. */
export function needsEvent(mode: ScanMode): boolean {
  return mode === '1' || mode === '2';
}

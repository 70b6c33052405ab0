/*
 * Groups arrival times into equal steps and draws them as an SVG bar chart with a one-sentence
 * summary. The step size follows from the span between the earliest and the latest time, so the
 * input needs no order. The drawing takes its scale from the fullest step and its bar width from
 * the number of steps.
 */
import { html, type Html } from './html.ts';

const MINUTE = 60_000;
const STEPS = [5, 10, 15, 30, 60, 120, 240, 720, 1440, 2880, 10080].map(
  (minutes) => minutes * MINUTE,
);
const MAX_BARS = 24;
const WIDTH = 600;
const HEIGHT = 220;
const LEFT = 36;
const BOTTOM = 28;
const TOP = 12;

const pad = (value: number) => String(value).padStart(2, '0');
const clock = (millis: number) => {
  const date = new Date(millis);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
};

export interface Bucket {
  start: number;
  count: number;
}

/** Arrivals counted in equal steps of 5 minutes or more, at most 24 of them, from the first arrival's step. */
export function arrivalBuckets(times: number[]): { step: number; buckets: Bucket[] } {
  // Without this return, Math.min and Math.max of nothing would give Infinity and -Infinity, and
  // no step could be worked out.
  if (times.length === 0) return { step: STEPS[0], buckets: [] };
  const first = Math.min(...times);
  const last = Math.max(...times);
  // Takes the smallest size that keeps the span below MAX_BARS. Arrivals from 21:02 to 23:58 lie
  // 35 steps apart at 5 minutes but 17 at 10, so 10 minutes is chosen and 18 bars result. Spans
  // too long even for the last size use that one.
  const step =
    STEPS.find((size) => Math.floor(last / size) - Math.floor(first / size) < MAX_BARS) ??
    STEPS[STEPS.length - 1];
  // Steps start on whole local clock marks (21:00, 21:15), not at the first arrival.
  const offset = new Date(first).getTimezoneOffset() * MINUTE;
  // Shifts to local time, rounds down, then shifts back. At UTC-3 with 4-hour steps, 21:07 falls
  // in the step from 20:00; without the shift it would start at 21:00, which is midnight UTC.
  const startOf = (time: number) => Math.floor((time - offset) / step) * step + offset;
  const origin = startOf(first);
  const count = Math.floor((startOf(last) - origin) / step) + 1;
  // Steps without arrivals stay in the list with a count of 0, so gaps in time show as gaps in the
  // chart.
  const buckets = Array.from({ length: count }, (_, index) => ({
    start: origin + index * step,
    count: 0,
  }));
  for (const time of times) buckets[Math.floor((startOf(time) - origin) / step)].count += 1;
  return { step, buckets };
}

/** A bar chart of arrivals over time, drawn on the server as SVG (no script, no style attributes). */
export function arrivalsChart(times: number[]): Html {
  const { step, buckets } = arrivalBuckets(times);
  if (buckets.length === 0) return html`<p>Todavía no hay asistencias registradas.</p>`;
  const peak = Math.max(...buckets.map((bucket) => bucket.count));
  const plotWidth = WIDTH - LEFT - 8;
  const plotHeight = HEIGHT - TOP - BOTTOM;
  const barWidth = plotWidth / buckets.length;
  const minutes = step / MINUTE;
  const summary = `Llegadas en intervalos de ${minutes >= 60 ? `${minutes / 60} h` : `${minutes} minutos`}: ${times.length} en total, como máximo ${peak} en un intervalo.`;
  // Leaves at most six clock labels under the bars: 18 bars give 3, so bars 0, 3, 6, 9, 12 and 15
  // are labelled.
  const labelEvery = Math.ceil(buckets.length / 6);
  return html`<svg
      class="grafico"
      viewBox="0 0 ${WIDTH} ${HEIGHT}"
      width="${WIDTH}"
      height="${HEIGHT}"
      role="img"
      aria-labelledby="grafico-titulo"
      xmlns="http://www.w3.org/2000/svg"
    >
      <title id="grafico-titulo">${summary}</title>
      <line
        x1="${LEFT}"
        y1="${TOP + plotHeight}"
        x2="${WIDTH - 8}"
        y2="${TOP + plotHeight}"
        stroke="#000"
        stroke-width="1"
      />
      <text x="${LEFT - 6}" y="${TOP + 10}" text-anchor="end" font-size="12" fill="#000">
        ${peak}
      </text>
      <text x="${LEFT - 6}" y="${TOP + plotHeight}" text-anchor="end" font-size="12" fill="#000">
        0
      </text>
      ${buckets.map((bucket, index) => {
        const height = peak === 0 ? 0 : (bucket.count / peak) * plotHeight;
        const x = LEFT + index * barWidth;
        return html`<rect
            x="${(x + 1).toFixed(1)}"
            y="${(TOP + plotHeight - height).toFixed(1)}"
            width="${Math.max(1, barWidth - 2).toFixed(1)}"
            height="${height.toFixed(1)}"
            fill="#2EA3F2"
            ><title>
              ${clock(bucket.start)}–${clock(bucket.start + step)}: ${bucket.count}
            </title></rect
          >
          ${index % labelEvery === 0 ? html`<text x="${x.toFixed(1)}" y="${HEIGHT - 8}" font-size="12" fill="#000">${clock(bucket.start)}</text>` : ''}`;
      })}
    </svg>
    <p class="nota">${summary}</p>`;
}

import { markup, type Html } from './html';

export interface Series {
  name: string;
  /** The bars' fill. */
  colour: string;
  values: readonly number[];
}

const W = 900;
const H = 260;
const PAD = { left: 56, right: 12, top: 14, bottom: 34 };

/** A round step for about four grid lines up to `max`. */
function niceStep(max: number): number {
  if (max <= 0) return 1;
  const rough = max / 4;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * power).find((s) => s >= rough) ?? 10 * power;
  return Math.max(step, Number.EPSILON);
}

/**
 * Bars per day, one group per label with one bar per series, drawn on the
 * server as SVG: grid lines with their values, every fifth day named below.
 */
export function barChart(opts: {
  title: string;
  labels: readonly string[];
  series: readonly Series[];
  format: (v: number) => string;
  /** Counts: grid lines at whole numbers only. */
  whole?: boolean;
}): Html {
  const { labels, series } = opts;
  const max = Math.max(0, ...series.flatMap((s) => s.values));
  const step = opts.whole ? Math.max(1, Math.ceil(niceStep(max))) : niceStep(max);
  const top = Math.max(step, Math.ceil(max / step) * step);
  const plotW = W - PAD.left - PAD.right;
  const plotH = H - PAD.top - PAD.bottom;
  const group = plotW / Math.max(1, labels.length);
  const bar = Math.max(1, (group * 0.8) / Math.max(1, series.length));
  const y = (v: number) => PAD.top + plotH - (v / top) * plotH;
  const grid: Html[] = [];
  for (let v = 0; v <= top + step / 2; v += step) {
    grid.push(
      markup`<line
          x1="${PAD.left}"
          x2="${W - PAD.right}"
          y1="${y(v).toFixed(1)}"
          y2="${y(v).toFixed(1)}"
          stroke="#e4e1ee"
        /><text
          x="${PAD.left - 6}"
          y="${(y(v) + 4).toFixed(1)}"
          text-anchor="end"
          font-size="11"
          fill="#6b6880"
          >${opts.format(v)}</text
        >`,
    );
  }
  const bars = labels.map((label, i) =>
    series.map((s, j) => {
      const v = s.values[i] ?? 0;
      const x = PAD.left + i * group + group * 0.1 + j * bar;
      return markup`<rect
        x="${x.toFixed(1)}"
        y="${y(v).toFixed(1)}"
        width="${bar.toFixed(1)}"
        height="${(PAD.top + plotH - y(v)).toFixed(1)}"
        fill="${s.colour}"
        ><title>${label} ${s.name}：${opts.format(v)}</title></rect
      >`;
    }),
  );
  const names = labels.map((label, i) =>
    i % 5 === (labels.length - 1) % 5
      ? markup`<text
          x="${(PAD.left + i * group + group / 2).toFixed(1)}"
          y="${H - 12}"
          text-anchor="middle"
          font-size="11"
          fill="#6b6880"
          >${label.slice(5)}</text
        >`
      : '',
  );
  return markup`<div class="legend">
      ${series.map(
        (s) =>
          markup`<span
            ><svg width="10" height="10" aria-hidden="true">
              <rect width="10" height="10" fill="${s.colour}" />
            </svg>
            ${s.name}</span
          >`,
      )}
    </div>
    <svg
      class="chart"
      viewBox="0 0 ${W} ${H}"
      role="img"
      aria-label="${opts.title}"
      xmlns="http://www.w3.org/2000/svg"
    >
      <title>${opts.title}</title>
      ${grid}${bars}${names}
    </svg>`;
}

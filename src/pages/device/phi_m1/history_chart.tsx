// One sensor history chart (chart.js): the sample series as a curved line with a gradient and
// the area under it, or its average; the "avg" button flips between them with a 150 ms
// transition. Loaded only with the history screen.
import {
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartArea,
  type ChartConfiguration,
  type Plugin,
  type ScriptableContext,
} from 'chart.js';
import { useEffect, useRef, useState } from 'react';
import { type ChartDescription, X_RANGE, Y_RANGE, avgData, bottomTitle, leftTitle, mainData } from './history_data';

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

const TRANSITION_MS = 150;

/** A colour of the theme (src/theme.css), read when the chart is drawn, so that it follows the light or dark page. */
function cssVar(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

function gradient(ctx: CanvasRenderingContext2D, area: ChartArea, colors: readonly [string, string]): CanvasGradient {
  const g = ctx.createLinearGradient(area.left, 0, area.right, 0);
  g.addColorStop(0, colors[0]);
  g.addColorStop(1, colors[1]);
  return g;
}

/** The border on all four sides of the plot area, in the grid's colour. */
const borderPlugin: Plugin<'line'> = {
  id: 'phiBorder',
  afterDraw(chart) {
    const { ctx, chartArea: a } = chart;
    ctx.save();
    ctx.strokeStyle = cssVar('--phi-chart-grid');
    ctx.lineWidth = 1;
    ctx.strokeRect(a.left + 0.5, a.top + 0.5, a.width - 1, a.height - 1);
    ctx.restore();
  },
};

type Scriptable = ScriptableContext<'line'>;

function apply(chart: Chart<'line'>, d: ChartDescription): void {
  const set = chart.data.datasets[0];
  set.data = d.points.map((p) => ({ x: p.x, y: p.y }));
  set.borderColor = (c: Scriptable) =>
    c.chart.chartArea ? gradient(c.chart.ctx, c.chart.chartArea, d.lineColors) : d.lineColors[0];
  set.backgroundColor = (c: Scriptable) =>
    c.chart.chartArea ? gradient(c.chart.ctx, c.chart.chartArea, d.fillColors) : d.fillColors[0];
  const x = chart.options.scales?.x;
  if (x?.grid) x.grid.display = d.verticalGrid;
  const tooltip = chart.options.plugins?.tooltip;
  if (tooltip) tooltip.enabled = d.touch;
  chart.options.events = d.touch ? ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'] : [];
}

// The theme's colours are read each time the chart is updated (scriptable options), so that a
// change of the phone's light or dark setting redraws it in the other colours.
const grid = () => cssVar('--phi-chart-grid');

function config(d: ChartDescription): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: {
      datasets: [
        {
          data: [],
          borderWidth: 5,
          borderCapStyle: 'round',
          tension: 0.4,
          cubicInterpolationMode: 'monotone',
          pointRadius: 0,
          pointHoverRadius: 0,
          fill: 'origin',
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: TRANSITION_MS, easing: 'linear' },
      interaction: { mode: 'nearest', intersect: false },
      plugins: { legend: { display: false }, tooltip: { enabled: d.touch } },
      scales: {
        x: {
          type: 'linear',
          min: X_RANGE.min,
          max: X_RANGE.max,
          grid: { display: d.verticalGrid, color: grid, lineWidth: 1, drawTicks: false },
          border: { display: false },
          afterFit: (s) => {
            s.height = 22 + 8;
          },
          ticks: {
            stepSize: 1,
            autoSkip: false,
            maxRotation: 0,
            padding: 8,
            color: () => cssVar('--phi-chart-bottom-title'),
            font: { weight: 'bold', size: 16 },
            callback: (v) => bottomTitle(Number(v)),
          },
        },
        y: {
          type: 'linear',
          min: Y_RANGE.min,
          max: Y_RANGE.max,
          grid: { color: grid, lineWidth: 1, drawTicks: false },
          border: { display: false },
          afterFit: (s) => {
            s.width = 28 + 12;
          },
          ticks: {
            stepSize: 1,
            autoSkip: false,
            padding: 12,
            color: () => cssVar('--phi-chart-left-title'),
            font: { weight: 'bold', size: 15 },
            callback: (v) => leftTitle(Number(v)),
          },
        },
      },
    },
    plugins: [borderPlugin],
  };
}

/** The line's gradient colours, from the theme. */
const lineColors = (): [string, string] => [cssVar('--phi-chart-line-from'), cssVar('--phi-chart-line-to')];

/** The series or its average, in the theme's colours as they are now. */
const described = (avg: boolean) => (avg ? avgData(lineColors()) : mainData(lineColors()));

export default function PhiSensorHistoryWidget({ label }: { label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line'> | undefined>(undefined);
  const [showAvg, setShowAvg] = useState(false);
  const avgShown = useRef(showAvg);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const first = mainData(lineColors());
    const c = new Chart(el, config(first));
    apply(c, first);
    c.update('none');
    chart.current = c;
    // The phone switched between light and dark: the same chart in the theme's new colours.
    const scheme = matchMedia('(prefers-color-scheme: dark)');
    const recolour = () => {
      apply(c, described(avgShown.current));
      c.update('none');
    };
    scheme.addEventListener('change', recolour);
    return () => {
      scheme.removeEventListener('change', recolour);
      chart.current = undefined;
      c.destroy();
    };
  }, []);

  useEffect(() => {
    avgShown.current = showAvg;
    const c = chart.current;
    if (!c) return;
    apply(c, described(showAvg));
    c.update();
  }, [showAvg]);

  return (
    <div className="phi-chart-stack">
      <div className="phi-chart-panel" data-testid="phi-chart-panel" data-avg={String(showAvg)}>
        <div className="phi-chart-canvas">
          <canvas ref={canvas} role="img" aria-label={`${label}历史曲线`} />
        </div>
      </div>
      <button
        type="button"
        className={`phi-avg${showAvg ? ' dimmed' : ''}`}
        aria-pressed={showAvg}
        onClick={() => setShowAvg((v) => !v)}
      >
        avg
      </button>
    </div>
  );
}

/*
 * Shows the measurement history under the profile as a chart or a table, with the choice held in
 * the controller's history object. The table is rendered in both cases: beside the chart it gets
 * the visually hidden class, so the values stay in the document as text. Switching to the table
 * unmounts the chart, whose effect then destroys the plot and its listeners; switching back builds
 * a new one. The chart module is imported on demand, so drawing is asynchronous and must cope with
 * resizes, theme changes and unmounting while it loads.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonItem } from '@ionic/react';
import { IonToggle } from '../shell/ionic-parts';
import { observer } from 'mobx-react-lite';
import { dayLabel, valueText, type Trend, type TrendPoint } from '../../measurements/trend';
import type { ProfileCtrl } from './profile-ctrl';
import type { TrendPlot } from './trend-plot';
import './trend.css';

// The same colours as the chart's series; the chart module itself loads only with the chart.
const legend = (trend: Trend) => [
  ...(trend.hasWeight
    ? [
        { key: 'w', text: `Weight (${trend.unit}), each day`, className: 'trend-key-weight trend-key-dot' },
        { key: 'wa', text: '7-day average', className: 'trend-key-weight trend-key-line' },
      ]
    : []),
  ...(trend.hasBodyFat
    ? [
        { key: 'b', text: 'Body fat (%), each day', className: 'trend-key-fat trend-key-dot' },
        { key: 'ba', text: '7-day average', className: 'trend-key-fat trend-key-dash' },
      ]
    : []),
];

/** The chart, drawn with uPlot once it has a width; uPlot is loaded on the first chart shown. */
function TrendChart({ trend, label }: { trend: Trend; label: string }): ReactElement {
  // React renders no children into this element, which leaves its contents to the plot.
  const box = useRef<HTMLDivElement>(null);
  // Set when the import or the drawing itself fails. The note then replaces the figure until this
  // component is mounted anew.
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let plot: TrendPlot | undefined;
    // Tells the pending import that the cleanup has run; a promise cannot be cancelled.
    let stopped = false;
    // True from the start of an import on, so that further width reports do not start a second
    // one. Only `redraw` clears it.
    let drawing = false;
    const draw = (width: number): void => {
      // Once a plot exists, a width change resizes it and does not draw it again.
      if (plot) {
        plot.setWidth(width);
        return;
      }
      // A zero width returns before `drawing` is set, so a later report can still start the chart.
      // For example, 0 is ignored, 320 starts the import, and 340 arriving meanwhile is dropped;
      // the plot still gets 340, because the width is read again when it is drawn.
      if (drawing || width === 0) return;
      drawing = true;
      import('./trend-plot')
        .then(({ drawTrend }) => {
          // Without this check a plot would be created after the cleanup, and nothing would
          // destroy it.
          if (stopped) return;
          el.replaceChildren();
          plot = drawTrend(el, trend, el.clientWidth);
        })
        .catch(() => {
          if (!stopped) setFailed(true);
        });
    };
    // A tab's page can be laid out with no width while hidden; the chart waits until it has one.
    const sized = new ResizeObserver(() => draw(el.clientWidth));
    sized.observe(el);
    // Starts the chart without waiting for the observer's first callback; `drawing` makes that
    // callback harmless.
    draw(el.clientWidth);
    // The chart is drawn in the theme's colours of the moment: a switch to or from dark mode redraws it.
    const scheme = window.matchMedia('(prefers-color-scheme: dark)');
    const redraw = (): void => {
      // One still loading reads the colours when it draws.
      if (!plot) return;
      // The order matters: with `plot` still set, `draw` would merely resize it, and with
      // `drawing` still true it would return at once.
      plot.destroy();
      plot = undefined;
      drawing = false;
      draw(el.clientWidth);
    };
    scheme.addEventListener('change', redraw);
    return () => {
      stopped = true;
      sized.disconnect();
      scheme.removeEventListener('change', redraw);
      plot?.destroy();
    };
  }, [trend]);

  // Stands after the hooks, since React needs the same hooks to run on each render.
  if (failed) return <p className="trend-note">The chart could not be shown. The values are in the table.</p>;
  return (
    <figure className="trend-figure">
      <div className="trend-chart" role="img" aria-label={label} ref={box} />
      <figcaption className="trend-legend" aria-hidden="true">
        {legend(trend).map((k) => (
          <span key={k.key} className="trend-key">
            <span className={`trend-key-mark ${k.className}`} />
            {k.text}
          </span>
        ))}
      </figcaption>
    </figure>
  );
}

/**
 * Only null counts as not measured; a 0 would be shown as a value. The dash is hidden from screen
 * readers, which get the words instead.
 */
const Cell = ({ value }: { value: number | null }) =>
  value === null ? (
    <td>
      <span aria-hidden="true">–</span>
      <span className="trend-visually-hidden">not measured</span>
    </td>
  ) : (
    <td>{valueText(value)}</td>
  );

/**
 * Rows appear in the order given, so the caller must pass them newest first to match the caption.
 * The date is the row key and must be unique, which holds with one value a day.
 */
function TrendTable({ rows, unit, shown }: { rows: TrendPoint[]; unit: 'kg' | 'lbs'; shown: boolean }) {
  return (
    <div className={shown ? 'trend-table-box' : 'trend-visually-hidden'}>
      <table className="trend-table">
        <caption>Weight and body fat, last 90 days, newest first</caption>
        <thead>
          <tr>
            <th scope="col">Date</th>
            <th scope="col">Weight ({unit})</th>
            <th scope="col">7-day average ({unit})</th>
            <th scope="col">Body fat (%)</th>
            <th scope="col">7-day average (%)</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.date}>
              <th scope="row">
                <time dateTime={r.date}>{dayLabel(r.date)}</time>
              </th>
              <Cell value={r.weight} />
              <Cell value={r.weightAverage} />
              <Cell value={r.bodyFat} />
              <Cell value={r.bodyFatAverage} />
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The weight and body-fat trend under the profile: the chart, or its table, of the last 90 days. */
export const TrendSection = observer(({ ctrl: screen }: { ctrl: ProfileCtrl }): ReactElement | null => {
  // Returns before the history is read; no hooks follow in this component, so the early return is
  // allowed.
  if (!screen.profile) return null;
  // From here on `ctrl` is the history object, not the profile controller that came in under that
  // prop name.
  const ctrl = screen.history;
  const trend = ctrl.trend;
  const rows = ctrl.rows;
  return (
    <section className="trend" aria-labelledby="trend-title">
      <h2 id="trend-title" className="trend-title">
        Weight and body fat
      </h2>
      {rows.length === 0 ? (
        <p className="trend-note">
          No weight or body fat recorded in the last 90 days. Each change you save above is kept here, one
          value a day.
        </p>
      ) : (
        <>
          <IonItem lines="none" className="trend-switch">
            <IonToggle
              checked={ctrl.showTable}
              justify="space-between"
              onIonChange={(e) => ctrl.setShowTable(e.detail.checked)}
            >
              Show as table
            </IonToggle>
          </IonItem>
          {!ctrl.showTable && <TrendChart trend={trend} label={ctrl.summary} />}
          <TrendTable rows={rows} unit={trend.unit} shown={ctrl.showTable} />
        </>
      )}
    </section>
  );
});

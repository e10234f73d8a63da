// Small vector charts for the revenue views, each with a tooltip above the pointer while a mark
// is hovered: sparkline, donut, line chart, horizontal bars and a month of columns.
import { useState, type ReactNode, type PointerEvent } from 'react';
import { money } from '../../frame/format.ts';
import { oneDecimal, shortMoney } from './revenue-figures.ts';

/**
 * Wraps after six colours: 0 gives --chart-1, 5 gives --chart-6 and 6 is back at --chart-1. Pass a
 * zero or positive index, since -1 would name --chart-0.
 */
export const chartColour = (n: number) => `var(--chart-${(n % 6) + 1})`;

/**
 * Pixels from the top left corner of the chart's box, not of the window; null means no tooltip is
 * drawn.
 */
type Tip = { x: number; y: number; text: string } | null;

/** A box that shows one tooltip above the pointer; marks report what to say. */
export function useTooltip() {
  const [tip, setTip] = useState<Tip>(null);
  // Takes the text first and returns the pointer handler. A mark can pass show(text) directly, or
  // call show(text)(e) inside its own handler when it also has to set its hover state.
  const show = (text: string) => (e: PointerEvent<Element>) => {
    // The data-chart attribute set in frame is what this looks for; without it no tooltip would
    // appear. With the box at left 300 and the pointer at 340, x becomes 40, which suits a tooltip
    // positioned absolutely inside that box.
    const box = (e.currentTarget as Element).closest('[data-chart]')?.getBoundingClientRect();
    if (box) setTip({ x: e.clientX - box.left, y: e.clientY - box.top, text });
  };
  // Runs when the pointer leaves the whole box, not a single mark, so in the gap between two marks
  // the last text stays up.
  const hide = () => setTip(null);
  // Called as a plain function, not rendered as a component, so it adds no component of its own
  // that could remount the chart on each render. The tooltip ignores pointer events, otherwise it
  // could take the pointer away from the mark beneath it.
  const frame = (children: ReactNode, className = '') => (
    <div data-chart="" className={`relative ${className}`} onPointerLeave={hide}>
      {children}
      {tip && (
        <div role="tooltip" className="pointer-events-none absolute z-10 -translate-x-1/2 -translate-y-full rounded-control bg-ink px-2 py-1 text-xs whitespace-nowrap text-white shadow-pop" style={{ left: tip.x, top: tip.y - 8 }}>
          {tip.text}
        </div>
      )}
    </div>
  );
  return { tip, show, hide, frame };
}

export function Sparkline({ values }: { values: number[] }) {
  // One value has no line to draw, and the step below divides by length - 1.
  if (values.length < 2) return null;
  // The floor of 1 keeps a run of zeros from dividing by zero; it draws as a flat line at the
  // bottom.
  const top = Math.max(1, ...values);
  // One unit of margin keeps the stroke inside the 60 by 18 box. Values 0, 5, 10 give the points
  // 1,17 then 30,9 then 59,1, as y grows downwards.
  const points = values.map((v, i) => `${1 + (i * 58) / (values.length - 1)},${17 - (v / top) * 16}`).join(' ');
  return (
    <svg viewBox="0 0 60 18" width="60" height="18" aria-hidden="true">
      <polyline points={points} fill="none" stroke="var(--color-primary)" strokeWidth="1.5" />
    </svg>
  );
}

export type Slice = { key: string; label: string; cents: number; colour: string };

/**
 * Each slice is a full circle whose dash pattern shows just its share of the circumference, turned
 * to begin where the previous slice ended. The quarter turn back makes the first slice start at
 * the top.
 */
export function Donut({ slices, onPick }: { slices: Slice[]; onPick: (key: string) => void }) {
  const { show, frame } = useTooltip();
  const [hover, setHover] = useState<string | null>(null);
  // With no slices, or all at zero, the sum falls back to 1, so shares come out as 0 instead of
  // NaN.
  const sum = slices.reduce((n, s) => n + s.cents, 0) || 1;
  const r = 62;
  const around = 2 * Math.PI * r;
  // Running share of the slices drawn so far, starting again at 0 on each render. Amounts of 300
  // and 100 give shares 0.75 and 0.25: the first dash is about 292 of 390 long at offset 0, the
  // second about 97 long at offset -292.
  let start = 0;
  return frame(
    <svg viewBox="0 0 160 160" width="160" height="160" role="img" aria-label="Share of scheduled revenue">
      {slices.map((s) => {
        const share = s.cents / sum;
        const dash = `${share * around} ${around}`;
        const offset = -start * around;
        // Has to follow the offset, which needs the sum of the earlier slices without this one.
        start += share;
        return (
          <circle
            key={s.key}
            cx="80" cy="80" r={r} fill="none" stroke={s.colour} strokeLinecap="round"
            strokeWidth={hover === s.key ? 32 : 28} strokeDasharray={dash} strokeDashoffset={offset}
            transform="rotate(-90 80 80)" className="cursor-pointer"
            onPointerMove={(e) => { setHover(s.key); show(`${s.label}: ${money(s.cents)} (${oneDecimal((s.cents / sum) * 100)}%)`)(e); }}
            onPointerLeave={() => setHover(null)}
            onClick={() => onPick(s.key)}
          />
        );
      })}
    </svg>,
  );
}

/**
 * Values line up with the chart's labels by index. A null gets no dot and is left out of the
 * tooltip.
 */
export type Series = { name: string; values: (number | null)[]; dashed?: boolean; colour: string };

export function LineChart({ labels, series, height = 200 }: { labels: string[]; series: Series[]; height?: number }) {
  const { show, frame } = useTooltip();
  // Holds a label index, not a series, so the dots of all series at that index grow together,
  // matching a tooltip that lists them together.
  const [hover, setHover] = useState<number | null>(null);
  // Comes after the hooks so that their order stays the same on each render; x below divides by
  // labels.length - 1.
  if (labels.length < 2) return null;
  const W = 560, m = { t: 10, r: 16, b: 28, l: 60 };
  const top = Math.max(1, ...series.flatMap((s) => s.values.map((v) => v ?? 0)));
  // The plot runs from 60 to 544. Twelve labels are 44 apart: 60, 104 and so on up to 544.
  const x = (i: number) => m.l + (i * (W - m.l - m.r)) / (labels.length - 1);
  // At the default height of 200, zero sits at 172 and the highest value at 10.
  const y = (v: number) => height - m.b - (v / top) * (height - m.t - m.b);
  // Thins the labels under the axis. With 29 labels every is 3, so 0, 3, 6 and so on are shown; 27
  // is dropped because it is one step from the last, 28, and that is less than 1.5.
  const every = Math.max(1, Math.floor(labels.length / 8));
  const tipOf = (i: number) => `${labels[i]} — ${series.filter((s) => s.values[i] !== null).map((s) => `${s.name}: ${shortMoney(s.values[i] ?? 0)}`).join(', ')}`;
  return frame(
    <svg viewBox={`0 0 ${W} ${height}`} className="w-full max-w-[560px]" role="img" aria-label={series.map((s) => s.name).join(' and ')}>
      {[0, 0.25, 0.5, 0.75, 1].map((f) => (
        <g key={f}>
          <line x1={m.l} x2={W - m.r} y1={y(top * f)} y2={y(top * f)} stroke="var(--color-line)" />
          <text x={m.l - 6} y={y(top * f) + 4} textAnchor="end" fontSize="10" fill="var(--color-text-muted)">{shortMoney(Math.round(top * f))}</text>
        </g>
      ))}
      {/* Every k-th label and the last, leaving out a k-th one that would crowd the last. */}
      {labels.map((l, i) => ((i % every === 0 && labels.length - 1 - i >= every / 2) || i === labels.length - 1) && (
        <text key={i} x={x(i)} y={height - 8} textAnchor="middle" fontSize="10" fill="var(--color-text-muted)">{l}</text>
      ))}
      {series.map((s) => (
        <g key={s.name}>
          <polyline fill="none" stroke={s.colour} strokeWidth="2" strokeDasharray={s.dashed ? '5 4' : undefined}
            points={s.values.map((v, i) => `${x(i)},${y(v ?? 0)}`).join(' ')} />
          {s.values.map((v, i) => v !== null && (
            <circle key={i} cx={x(i)} cy={y(v)} r={hover === i ? 5 : 3} fill={s.colour}
              onPointerMove={(e) => { setHover(i); show(tipOf(i))(e); }} onPointerLeave={() => setHover(null)} />
          ))}
        </g>
      ))}
    </svg>,
  );
}

export type Bar = { key: string; label: string; cents: number; colour: string };

export function HBars({ bars, onPick }: { bars: Bar[]; onPick?: (key: string) => void }) {
  const { show, frame } = useTooltip();
  const [hover, setHover] = useState<string | null>(null);
  // Bar lengths are measured against the largest bar, while the tooltip's percentage is taken of
  // the sum: 5000 and 2500 draw at 230 and 115 wide, yet stand for two thirds and one third.
  const top = Math.max(1, ...bars.map((b) => b.cents));
  const sum = bars.reduce((n, b) => n + b.cents, 0) || 1;
  return frame(
    <svg viewBox={`0 0 440 ${bars.length * 30}`} className="w-full max-w-[440px]" role="img" aria-label="Bars by location">
      {bars.map((b, i) => {
        // The minimum of 2 leaves a sliver visible even for a location with nothing.
        const width = Math.max(2, (b.cents / top) * 230);
        return (
          <g key={b.key} transform={`translate(0 ${i * 30})`} className={onPick ? 'cursor-pointer' : undefined} onClick={() => onPick?.(b.key)}
            onPointerMove={(e) => { setHover(b.key); show(`${b.label}: ${money(b.cents)} (${oneDecimal((b.cents / sum) * 100)}%)`)(e); }}
            onPointerLeave={() => setHover(null)}>
            <text x="106" y="15" textAnchor="end" fontSize="11" fill="var(--color-text)">{b.label}</text>
            <rect x="114" y="0" width={width} height="22" rx="3" fill={b.colour} opacity={hover === null || hover === b.key ? 1 : 0.8} />
            <text x={120 + width} y="15" fontSize="11" fill="var(--color-text-muted)">{money(b.cents)}</text>
          </g>
        );
      })}
    </svg>,
  );
}

/**
 * Columns stand 30 units apart in a box 360 wide, which leaves room for twelve months; a
 * thirteenth would fall outside it.
 */
export function MonthColumns({ months }: { months: { name: string; cents: number }[] }) {
  const { show, frame } = useTooltip();
  const top = Math.max(1, ...months.map((m) => m.cents));
  return frame(
    <svg viewBox="0 0 360 84" className="w-full max-w-[480px]" role="img" aria-label="Monthly revenue">
      {months.map((m, i) => {
        // A month without revenue gets no column, unlike a bar in HBars, but a small positive one
        // keeps at least 2. Against a top of 10000, 100 would come to 0.64 and is drawn as 2.
        const h = m.cents > 0 ? Math.max(2, (m.cents / top) * 64) : 0;
        // The transparent rectangle covers the full column height, so a month with a short or
        // absent column can still be hovered. Its fill has to stay transparent and not become
        // none, which would stop it from catching the pointer.
        return (
          <g key={m.name} onPointerMove={show(`${m.name}: ${shortMoney(m.cents)}`)}>
            <rect x={i * 30 + 4} y={0} width="22" height="68" fill="transparent" />
            <rect x={i * 30 + 4} y={68 - h} width="22" height={h} rx="2" fill="var(--color-primary)" />
            <text x={i * 30 + 15} y="80" textAnchor="middle" fontSize="9" fill="var(--color-text-muted)">{m.name}</text>
          </g>
        );
      })}
    </svg>,
  );
}

import { Area, AreaChart, ResponsiveContainer, Tooltip, type TooltipContentProps } from 'recharts';

/** The showcase cycle's follicle counts by cycle day: the same for every user. */
const SHOWCASE_SERIES = [
  { day: 1, count: 2 },
  { day: 3, count: 4 },
  { day: 5, count: 7 },
  { day: 8, count: 12 },
  { day: 10, count: 15 },
  { day: 12, count: 18 },
];

function CountTip({ active, payload }: TooltipContentProps) {
  const point = active ? payload?.[0]?.payload : undefined;
  if (!point) return null;
  return (
    <div className="rounded-xl bg-white/95 px-2.5 py-1 text-xs font-semibold text-rose-900 shadow-md">
      {point.count} follicles · Day {point.day}
    </div>
  );
}

/** A smooth line of the follicle count with a fill that fades downwards; no axes. */
export default function ShowcaseChart() {
  return (
    <ResponsiveContainer width="100%" height="100%" initialDimension={{ width: 320, height: 112 }}>
      <AreaChart data={SHOWCASE_SERIES} margin={{ top: 8, right: 6, bottom: 4, left: 6 }}>
        <defs>
          <linearGradient id="showcase-fill" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor="#ffffff" stopOpacity={0.55} />
            <stop offset="100%" stopColor="#ffffff" stopOpacity={0} />
          </linearGradient>
        </defs>
        <Tooltip content={CountTip} cursor={{ stroke: 'rgba(255,255,255,0.5)', strokeDasharray: '3 3' }} />
        <Area
          type="monotone"
          dataKey="count"
          stroke="#ffffff"
          strokeWidth={2.5}
          fill="url(#showcase-fill)"
          activeDot={{ r: 4, fill: '#ffffff', stroke: '#be123c', strokeWidth: 2 }}
          isAnimationActive={false}
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}

/** Draws a donut ring; the one module that uses the chart library, loaded on demand. */
import { Pie, PieChart, Sector, type PieLabelRenderProps, type PieSectorShapeProps } from 'recharts';

export interface DonutSection {
  title: string;
  value: number;
  color: string;
  /** Thickness of the section outside the hole. */
  radius: number;
  titleSize: number;
}

export interface DonutChartProps {
  sections: readonly DonutSection[];
  centerRadius: number;
  width: number;
  height: number;
}

const RADIAN = Math.PI / 180;
/** How long a touched section takes to grow or shrink, its title with it. */
const CHANGE_MS = 150;
const noShape = () => <g />;
/** Past this many characters a title is cut on the ring; the legend and the chart's name hold it whole. */
const TITLE_CHARS = 18;
const shortTitle = (title: string) =>
  title.length > TITLE_CHARS ? title.slice(0, TITLE_CHARS - 1) + '…' : title;

/**
 * Sections clockwise from 3 o'clock, no gaps or borders, titles in black bold at the middle of each
 * section. Each section's group carries "data-section" with its index, for hit-testing by the caller.
 */
export function DonutChart({ sections, centerRadius, width, height }: DonutChartProps) {
  const shape = (props: PieSectorShapeProps) => (
    <g data-section={props.index}>
      <Sector
        cx={props.cx}
        cy={props.cy}
        startAngle={props.startAngle}
        endAngle={props.endAngle}
        innerRadius={centerRadius}
        outerRadius={props.outerRadius}
        fill={props.fill}
        stroke="none"
      />
    </g>
  );

  const label = (props: PieLabelRenderProps) => {
    const section = sections[props.index];
    if (!section) return null;
    const r = centerRadius + section.radius / 2;
    const angle = -(props.midAngle ?? 0) * RADIAN;
    const x = Number(props.cx) + r * Math.cos(angle);
    const y = Number(props.cy) + r * Math.sin(angle);
    return (
      <text
        x={x}
        y={y}
        fill="#000"
        fontWeight={700}
        fontSize={section.titleSize}
        textAnchor="middle"
        dominantBaseline="central"
        pointerEvents="none"
        // A touch sizes the title over the same 150 ms as its section.
        style={{ fontSize: section.titleSize, transition: `font-size ${CHANGE_MS}ms linear` }}
      >
        {shortTitle(section.title)}
      </text>
    );
  };

  const data = sections.map((s) => ({
    name: s.title,
    value: s.value,
    fill: s.color,
    outer: centerRadius + s.radius,
  }));

  // What both rings share: the same sections over the same angles.
  const ring = {
    data,
    dataKey: 'value',
    nameKey: 'name',
    innerRadius: centerRadius,
    outerRadius: (entry: { outer: number }) => entry.outer,
    startAngle: 0,
    endAngle: -360,
    paddingAngle: 0,
    stroke: 'none',
    labelLine: false,
  } as const;

  return (
    <PieChart width={width} height={height}>
      {/* The radius travels in the data, so that a change of it animates like any other. */}
      <Pie
        {...ring}
        shape={shape}
        isAnimationActive="auto"
        animationDuration={CHANGE_MS}
        animationEasing="linear"
      />
      {/* The titles in a ring of their own that never animates: the library hides the labels of an
          animating ring, which would blank every title on each touch. */}
      <Pie {...ring} shape={noShape} label={label} isAnimationActive={false} tooltipType="none" />
    </PieChart>
  );
}

/*
 * Renders a two-section donut and checks that its SVG titles are there at once, in section order
 * and each at its own size.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DonutChart } from './chart/DonutChart';

const sections = [
  { title: 'Fridge', value: 3, color: '#f00', radius: 60, titleSize: 25 },
  { title: 'Oven', value: 1, color: '#0f0', radius: 50, titleSize: 16 },
];

describe('the donut with its 150 ms change', () => {
  it('keeps every section title while the ring animates (jsdom never ends an animation)', () => {
    const { container } = render(
      <DonutChart sections={sections} centerRadius={40} width={240} height={240} />,
    );
    const titles = [...container.querySelectorAll('svg text')];
    expect(titles.map((t) => t.textContent)).toEqual(['Fridge', 'Oven']);
    expect(titles.map((t) => t.getAttribute('font-size'))).toEqual(['25', '16']);
    // The inline style can be read although jsdom never plays the transition, so the duration is
    // checked on the element itself.
    expect((titles[0] as SVGElement).style.transition).toMatch(/150ms/);
  });
});

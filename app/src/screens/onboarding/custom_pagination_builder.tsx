import type { ReactNode } from 'react';

export interface CustomPaginationBuilderProps {
  count: number;
  current: number;
  activeColor: string;
  color: string;
  /** Height of the bar of the shown slide. */
  activeSize: number;
  /** Height of the other bars. */
  size: number;
  space: number;
}

/** The slide indicator: one rounded bar per slide, the shown one taller and in the active colour. */
export function CustomPaginationBuilder({
  count,
  current,
  activeColor,
  color,
  activeSize,
  size,
  space,
}: CustomPaginationBuilderProps): ReactNode {
  return (
    <div className="pagination" style={{ gap: space }} aria-hidden="true">
      {Array.from({ length: count }, (_, index) => {
        const active = index === current;
        return (
          <span
            key={`pagination_${index}`}
            data-key={`pagination_${index}`}
            className={active ? 'pagination-bar active' : 'pagination-bar'}
            style={{ height: active ? activeSize : size, background: active ? activeColor : color }}
          />
        );
      })}
    </div>
  );
}
